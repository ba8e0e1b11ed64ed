import { byId, setInert, setShown } from '../dom';
import { cancel, later, type TimerHandle } from '../timers';

/** The pending second step of the last open or close, so that a quick reversal is not undone by it. */
let pendingStep: TimerHandle | undefined;

/** The closed menu is out of reach of Tab and screen readers, as it is of a finger, on every screen. */
const CLOSED = 'closed menu';

function panel(): HTMLElement {
  return byId('left-menu-panel');
}

/** The backdrop comes at once; the panel slides in 200 ms later. */
export function showMenu(): void {
  cancel(pendingStep);
  setShown(byId('menu-overlay'), true);
  pendingStep = later(200, () => {
    panel().classList.add('open');
    setInert(panel(), CLOSED, false);
  });
}

/** The panel slides out at once; the backdrop goes 200 ms later. */
export function hideMenu(): void {
  cancel(pendingStep);
  panel().classList.remove('open');
  setInert(panel(), CLOSED, true);
  pendingStep = later(200, () => setShown(byId('menu-overlay'), false));
}

/** Every start begins with the menu closed. */
export function wireMenu(): void {
  pendingStep = undefined;
  setInert(panel(), CLOSED, true);
}
