import { state } from '../dashboard/globals';
import { messageOf } from '../logic/values';
import { writeLog } from '../platform/host';
import { showAlert } from './alerts';
import { hasLockPin } from './lock_pin';
import { navigationCount } from './navigation_count';

/**
 * The one loader of code that loads on first use. A tap whose code has loaded acts at once, in the
 * tap's own task. Otherwise the tapped control is marked busy at once and further taps on it do
 * nothing while the code loads; once it has come, the action runs only if the app is still where it
 * was asked (the navigation counter has not moved) and the kiosk lock allows it there. A failed load
 * is told and logged, and the next tap loads the file anew: the browser keeps a failed dynamic
 * import as failed, so the file is asked for again under a fresh address.
 */

/** What the agent is told when the code could not be loaded. */
export interface LoadFailure {
  title: string;
  /** What could not be loaded, as the log and the alert name it ("the report"). */
  what: string;
}

export interface RunOptions {
  /** The control tapped, marked busy while the code loads; a tap on it meanwhile does nothing. */
  control?: HTMLElement;
  /** Whether the action belongs to the sign-in form (the QR sheet, the keypad), and so runs on the locked form too. */
  onForm?: boolean;
  /** Instead of the alert: what a caller does when the code could not be loaded (the log line is written all the same). */
  failed?: (error: unknown) => void;
}

export interface LaterCode<T> {
  /** Loads the code, or gives it when it has loaded; every call shares one load, and after a failure the next call loads anew. */
  load(): Promise<T>;
  /** Runs the action with the code: at once when it has loaded, else once it has, where it was asked. */
  run(action: (module: T) => void, options?: RunOptions): void;
}

/** The alert of a load that failed. */
export function showLoadFailure(failure: LoadFailure): void {
  const what = failure.what.charAt(0).toUpperCase() + failure.what.slice(1);
  showAlert(failure.title, `${what} could not be loaded. Please check your connection and try again.`);
}

/**
 * The address of the file whose import failed. Chromium and Firefox name it at the end of the
 * error's message ("Failed to fetch dynamically imported module: https://…/assets/report-….js").
 */
function failedAddress(error: unknown): string | undefined {
  const match = /\b[a-z][a-z0-9+.-]*:\/\/\S+$/i.exec(messageOf(error).trim());
  if (match === null) return undefined;
  try {
    return new URL(match[0]).href;
  } catch {
    return undefined;
  }
}

/** The same file under an address the browser has not tried: its own, with a query that counts the attempts. */
function freshAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set('reload', String(attempt));
  return url.href;
}

/** Imports a module by its full address, as the bundler would have imported it by name. */
function importAddress<T>(address: string): Promise<T> {
  return import(/* @vite-ignore */ address) as Promise<T>;
}

function setBusy(control: HTMLElement | undefined, busy: boolean): void {
  if (control === undefined) return;
  if (busy) control.setAttribute('aria-busy', 'true');
  else control.removeAttribute('aria-busy');
}

/** Whether the kiosk lock lets an action run now: on the locked sign-in form only the form's own actions do. */
function lockAllows(onForm: boolean): boolean {
  return onForm || state.curPanel !== 'form' || !hasLockPin();
}

/**
 * Code loaded on first use and kept. `importModule` imports it by name (`() => import('./x')`);
 * `importByAddress` imports a full address, and stands in for the browser's import in tests.
 */
export function laterCode<T>(importModule: () => Promise<T>, failure: LoadFailure, importByAddress: (address: string) => Promise<T> = importAddress): LaterCode<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  /** The address of the file that failed to load, which the next load asks for anew. */
  let failedFile: string | undefined;
  let attempts = 0;

  const fetchCode = (): Promise<T> => {
    if (failedFile === undefined) return importModule();
    attempts += 1;
    return importByAddress(freshAddress(failedFile, attempts));
  };

  const load = (): Promise<T> => {
    if (loaded !== undefined) return Promise.resolve(loaded);
    pending ??= fetchCode().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        // A browser that names no file (Safari) is asked by name again.
        failedFile = failedAddress(error) ?? failedFile;
        throw error;
      },
    );
    return pending;
  };

  const run = (action: (module: T) => void, options: RunOptions = {}): void => {
    const { control, onForm = false, failed } = options;
    if (loaded !== undefined) {
      action(loaded);
      return;
    }
    if (control?.getAttribute('aria-busy') === 'true') return;
    const asked = navigationCount();
    const stillAsked = (): boolean => navigationCount() === asked;
    setBusy(control, true);
    load().then(
      (module) => {
        setBusy(control, false);
        if (stillAsked() && lockAllows(onForm)) action(module);
      },
      (error: unknown) => {
        setBusy(control, false);
        writeLog(`Loading ${failure.what} failed with message: ${messageOf(error)}`);
        if (!stillAsked()) return;
        if (failed !== undefined) failed(error);
        else showLoadFailure(failure);
      },
    );
  };

  return { load, run };
}
