import type Database from 'better-sqlite3';

/**
 * A visitor's phone number as the service stores it in the `phone_digits` column and compares it:
 * its digits alone, so that 555-010-9911, 5550109911 and (555) 010-9911 are one number. The
 * visitor's record keeps the number as it was typed.
 */
export function phoneDigits(phone: unknown): string {
  return typeof phone === 'string' ? phone.replace(/\D+/g, '') : '';
}

/** Fills `phone_digits` from `phone` for every visitor whose row holds a number: rows written by SQL alone. */
export function fillPhoneDigits(db: Database.Database): void {
  const setDigits = db.prepare('UPDATE registrants SET phone_digits = ? WHERE id = ?');
  for (const { id, phone } of db.prepare("SELECT id, phone FROM registrants WHERE phone <> ''").all() as Array<{ id: string; phone: string }>) {
    setDigits.run(phoneDigits(phone), id);
  }
}
