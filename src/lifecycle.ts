/**
 * The restart of the app, reachable from every module without importing the start-up module
 * (which imports them all).
 */
let restart: () => void = () => {
  throw new Error('The app has not been started.');
};

export function setRestart(action: () => void): void {
  restart = action;
}

/** Restarts the app: in-memory state, screens, timers and requests in flight are dropped. */
export function reloadApp(): void {
  restart();
}
