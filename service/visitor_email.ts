/**
 * A visitor's e-mail address as the service stores it in the `email` column and compares it: without
 * the white space around it, so that " a@b.co" and "a@b.co" are one visitor. Letter case is left to
 * the comparison (COLLATE NOCASE); the visitor's record keeps the address as it was typed.
 */
export function comparedEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim() : '';
}
