import { byId, setShown } from '../dom';
import { hideLayer, showLayer } from './modal_layers';

/**
 * The offline screen, a layer like the keypad and the sheets: while it shows, nothing beneath it
 * can be reached, it has the focus, and Tab and Shift+Tab go round its RELOAD.
 */

export function showOfflineScreen(): void {
  const screen = byId('offline-screen');
  setShown(screen, true);
  showLayer(screen, { inertBeneath: true, takeFocus: true });
}

export function hideOfflineScreen(): void {
  const screen = byId('offline-screen');
  setShown(screen, false);
  hideLayer(screen);
}
