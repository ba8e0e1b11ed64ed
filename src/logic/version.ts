/**
 * Whether the announced version is newer than the app's: version texts compare as texts, character
 * by character by character code, so "2.1.3" and "2.2" are newer than "2.1.2" and "2.1.10" is not.
 * A missing or non-text announcement is never newer.
 */
export function isNewerVersion(announced: unknown, current: string): boolean {
  return typeof announced === 'string' && announced > current;
}
