/**
 * The app's whole static markup, as the page carries it inside `#app`: the main container with the
 * login screen, the top bar, the side menu, the panels and the QR check-in sheet; above it the follow-up sheet and the
 * keypad, and above those the overlays (loading, offline screen, alert). The build writes it into index.html, so the login
 * screen shows as the page is read, before any script has run; the app tests mount it the same way.
 */
// The QR check-in sheet is in the main container, so that a swipe over the sheet is a swipe over the screen beneath.
const MAIN_CONTAINER = [
  'screens/login/login', 'shell/top_bar', 'shell/side_menu', 'screens/properties/properties', 'screens/signin/signin',
  'screens/visitors/visitors', 'screens/visitors/visitor', 'screens/visitors/report', 'screens/account/account', 'screens/signin/qr_checkin',
];
/**
 * The follow-up sheet and the keypad lie above the screens (a swipe over the sheet is no swipe over
 * the list beneath) and below the loading overlay, the offline screen and the alert.
 */
const ABOVE_THE_SCREENS = ['screens/visitors/follow_up', 'screens/signin/keypad', 'shell/overlays'];

/** The markup files, each named by its path under `src/` without `.html`, in page order. */
export const LAYOUT_PARTS = [...MAIN_CONTAINER, ...ABOVE_THE_SCREENS];

/** The markup of the page's `#app`, from the text of each markup file as `partial` reads it. */
export function appMarkup(partial: (name: string) => string): string {
  const main = `<div id="main-container" class="main-container">\n${MAIN_CONTAINER.map((name) => partial(name).trim()).join('\n')}\n</div>`;
  return [main, ...ABOVE_THE_SCREENS.map((name) => partial(name).trim())].join('\n');
}
