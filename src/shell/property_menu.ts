import { all, byId, setShown } from '../dom';
import { state } from '../state';

/** Opens the property menu for a listing, dimming every other row; closes it when it is open. */
export function showPropertyMenu(id: string): void {
  if (state.propertyMenuOpen) {
    hidePropertyMenu();
    return;
  }
  state.curPID = id;
  state.propertyMenuOpen = true;
  for (const row of all<HTMLElement>('.property-row')) row.classList.toggle('dimmed', row.dataset.pid !== id);
  setShown(byId('property-menu-overlay'), true);
}

export function hidePropertyMenu(): void {
  state.propertyMenuOpen = false;
  for (const row of all<HTMLElement>('.property-row')) row.classList.remove('dimmed');
  setShown(byId('property-menu-overlay'), false);
}
