import { byId, setShown } from '../dom';
import { later } from '../timers';

/** The backdrop comes at once; the panel slides in 200 ms later. */
export function showMenu(): void {
  setShown(byId('menu-overlay'), true);
  later(200, () => byId('left-menu-panel').classList.add('open'));
}

/** The panel slides out at once; the backdrop goes 200 ms later. */
export function hideMenu(): void {
  byId('left-menu-panel').classList.remove('open');
  later(200, () => setShown(byId('menu-overlay'), false));
}
