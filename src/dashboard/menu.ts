import { byId, setShown } from '../dom';
import { cancel, later, type TimerHandle } from '../timers';

/** The pending second step of the last open or close, so that a quick reversal is not undone by it. */
let pendingStep: TimerHandle | undefined;

/** The backdrop comes at once; the panel slides in 200 ms later. */
export function showMenu(): void {
  cancel(pendingStep);
  setShown(byId('menu-overlay'), true);
  pendingStep = later(200, () => byId('left-menu-panel').classList.add('open'));
}

/** The panel slides out at once; the backdrop goes 200 ms later. */
export function hideMenu(): void {
  cancel(pendingStep);
  byId('left-menu-panel').classList.remove('open');
  pendingStep = later(200, () => setShown(byId('menu-overlay'), false));
}
