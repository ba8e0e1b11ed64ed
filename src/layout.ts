import login from '../layout/login.html?raw';
import topBar from '../layout/top-bar.html?raw';
import sideMenu from '../layout/side-menu.html?raw';
import properties from '../layout/properties.html?raw';
import signin from '../layout/signin.html?raw';
import visitors from '../layout/visitors.html?raw';
import visitor from '../layout/visitor.html?raw';
import account from '../layout/account.html?raw';
import keypad from '../layout/keypad.html?raw';
import qrCheckin from '../layout/qr-checkin.html?raw';
import overlays from '../layout/overlays.html?raw';

/**
 * The main container holds the login screen, the top bar, the side menu, the panels and the QR
 * check-in sheet (so that a swipe over the sheet is a swipe over the screen beneath); the overlays lie above it.
 */
const MAIN_CONTAINER = [login, topBar, sideMenu, properties, signin, visitors, visitor, account, qrCheckin];

function parse(markup: string): Node[] {
  // The layout is the app's own static markup, bundled with it; no record or service text passes here.
  return Array.from(new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body.childNodes);
}

/** Mounts every screen, overlay and form afresh into the root, as at launch. */
export function mountLayout(root: HTMLElement): void {
  const main = document.createElement('div');
  main.id = 'main-container';
  main.className = 'main-container';
  main.append(...parse(MAIN_CONTAINER.join('\n')).map((node) => document.adoptNode(node)));
  // The keypad lies above the screens and below the loading overlay, the offline screen and the alert.
  root.replaceChildren(main, ...parse(`${keypad}\n${overlays}`).map((node) => document.adoptNode(node)));
}
