import { byId } from './dom';
import { autoCloseAlert, showAlert } from './functions/alerts';

/** The version of the web app that the last start ran (the addresses of its code and styles). */
const VERSION_KEY = 'webAppVersion';

/**
 * The version of the app that a page runs: the addresses of its code and styles, which name their
 * content's hash, so that any change of either is a new version.
 */
function versionOf(headAddresses: readonly string[]): string {
  return headAddresses.filter((address) => /\.(?:js|css)$/.test(address)).join(' ');
}

/**
 * Says once that a new version runs, at the first start that runs it. Another alert that is up is
 * not replaced: the notice waits for a later start then.
 */
function announceNewVersion(version: string): void {
  const last = localStorage.getItem(VERSION_KEY);
  if (last === version) return;
  if (last !== null) {
    if (!byId('alert-overlay').hidden) return;
    showAlert('App Updated', 'Oreska Companion has been updated to its latest version.');
    autoCloseAlert();
  }
  localStorage.setItem(VERSION_KEY, version);
}

/**
 * Registers the service worker of the web build. A new version never takes over a running page: it
 * waits until every page of the app has closed, and runs from the next start on.
 */
export async function registerWebApp(headAddresses: readonly string[]): Promise<void> {
  announceNewVersion(versionOf(headAddresses));
  await navigator.serviceWorker.register('sw.js');
}
