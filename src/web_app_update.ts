import { all, byId } from './dom';
import { autoCloseAlert, showAlert } from './functions/alerts';

/** The version of the web app that the last start ran (`pageVersion`). */
const VERSION_KEY = 'webAppVersion';

/**
 * The version of the app that this page runs: the addresses of its code and styles, which name
 * their content's hash, so that any change of either is a new version.
 */
function pageVersion(): string {
  return all('script[src], link[rel="stylesheet"], link[rel="modulepreload"]')
    .map((element) => element.getAttribute('src') ?? element.getAttribute('href'))
    .join(' ');
}

/**
 * Says once that a new version runs, at the first start that runs it. Another alert that is up is
 * not replaced: the notice waits for a later start then.
 */
function announceNewVersion(): void {
  const version = pageVersion();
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
export async function registerWebApp(): Promise<void> {
  announceNewVersion();
  await navigator.serviceWorker.register('sw.js');
}
