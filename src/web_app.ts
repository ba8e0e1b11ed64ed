import { host, writeLog } from './platform/host';

/** The addresses that the page's head names, read as the app's script first runs: before any loading of later code adds to them. */
const headAddresses = Array.from(document.head.children, (element) => element.getAttribute('src') ?? element.getAttribute('href') ?? '');

/**
 * Whether the app runs as the web build in a browser that has service workers, served over HTTP(S):
 * not inside the native shell (whose files are in the app already), nor in a development server.
 */
function isInstallableWebApp(): boolean {
  return import.meta.env.PROD && host().platform === 'web' && /^https?:$/.test(location.protocol) && 'serviceWorker' in navigator;
}

/**
 * Registers the web build's service worker, which keeps the app's files for the next start without
 * a connection. Called once the first screen shows: the registration's code loads only then.
 */
export function startWebApp(): void {
  if (!isInstallableWebApp()) return;
  import('./web_app_update')
    .then(({ registerWebApp }) => registerWebApp(headAddresses))
    .catch((error: unknown) => writeLog(`The web app's service worker could not be registered: ${String(error)}`));
}
