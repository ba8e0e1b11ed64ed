/**
 * The navigation counter: it moves on every change of screen, every start, every launch of the
 * sign-in form and every lock of it. Whatever waits for something (code still loading, say) notes
 * it when it is asked, and acts only where it was asked: while the counter still stands there.
 */

let count = 0;

/** The agent or the app has moved on: whatever was asked before no longer applies. */
export function noteNavigation(): void {
  count += 1;
}

/** Where the app is now, to compare with later. */
export function navigationCount(): number {
  return count;
}
