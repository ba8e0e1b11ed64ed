import { byId, setShown } from '../dom';

/**
 * Whether a visitor's registration holds the overlay up: while it does, no other call's reply
 * takes the overlay down (a replay's 500, a validation's reply), so a second submission cannot
 * start before the first has its outcome.
 */
let heldForRegistration = false;

/** The loading overlay: one on-or-off state; its message always reads "Loading...". */
export function loading(flag: boolean, _msg?: string, _delay?: number): void {
  if (!flag && heldForRegistration) return;
  if (flag) byId('loading-message').textContent = 'Loading...';
  setShown(byId('loading-overlay'), flag);
}

/** Shows the overlay for a registration, which alone takes it down again (`releaseLoading`). */
export function holdLoading(): void {
  heldForRegistration = true;
  loading(true);
}

/** The registration's outcome is handled, or the app starts afresh: the overlay goes. */
export function releaseLoading(): void {
  heldForRegistration = false;
  loading(false);
}
