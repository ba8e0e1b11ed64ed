import { all, byId, setShown } from '../dom';
import { hasLockPin, noteScreenShown } from '../functions/lock_pin';
import { noteNavigation } from '../functions/navigation_count';
import { ENGLISH } from '../logic/signin_texts';
import { host, writeLog } from '../platform/host';
import { hideMenu } from './menu';
import { state, type PanelName } from '../state';
import { hidePropertyMenu } from './property_menu';
import { updateScreenAwake } from './screen_awake';

export function closeAllPanels(): void {
  hideMenu();
  for (const panel of all('.panel')) setShown(panel, false);
}

/** The title of the top bar, with an optional count element that the screen fills in later. */
export function setTitle(text: string, countClass?: string): void {
  const title = byId('top-title');
  // Only the sign-in form's top bar may be in the visitor's language: its heading and its menu button.
  title.removeAttribute('lang');
  const menuButton = byId('nav-button');
  menuButton.removeAttribute('lang');
  menuButton.setAttribute('aria-label', ENGLISH.device.menuButton);
  if (!countClass) {
    title.textContent = text;
    return;
  }
  const count = document.createElement('span');
  count.className = countClass;
  title.replaceChildren(`${text} (`, count, ')');
}

/**
 * The sheets that a screen lays over the panels from its own module (the QR check-in sheet): each
 * gives its closing here when it is wired, and every switch of screens closes them.
 */
const sheetsClosedBySwitch = new Set<() => void>();

export function closeAtEverySwitch(close: () => void): void {
  sheetsClosedBySwitch.add(close);
}

export interface ScreenSwitch {
  panel: string;
  name: PanelName;
  title: string;
  countClass?: string;
  back: boolean;
  sideButton?: string;
}

/**
 * Every switch of screens: panels closed, the property menu and the QR check-in sheet closed, the
 * navigation counter moved, the top bar set for the screen, the screen kept on for the sign-in form,
 * and a browser's Back held on the locked form, where it goes to the kiosk lock's guard as the
 * phone's back button does.
 */
export function switchScreen(screen: ScreenSwitch): void {
  closeAllPanels();
  hidePropertyMenu();
  for (const close of sheetsClosedBySwitch) close();
  byId('nav-icon').classList.toggle('back', screen.back);
  for (const button of all('.side-btn')) setShown(button, false);
  if (screen.sideButton) setShown(byId(screen.sideButton), true);
  noteNavigation();
  state.prevPanel = state.curPanel;
  state.curPanel = screen.name;
  if (screen.name !== 'form') state.formListing = undefined;
  noteScreenShown(screen.name, state.curPID);
  setShown(byId(screen.panel), true);
  setTitle(screen.title, screen.countClass);
  updateScreenAwake();
  host().holdBack(screen.name === 'form' && hasLockPin());
}

export function toggleAdvancedFilter(filter: 'properties' | 'visitors'): void {
  const sheet = byId(`${filter}-advanced-filter`);
  setShown(sheet, sheet.hasAttribute('hidden'));
  hidePropertyMenu();
  writeLog(filter);
}

export function hideAdvancedFilter(): void {
  for (const sheet of all('.advanced-filter-overlay')) setShown(sheet, false);
  hidePropertyMenu();
}
