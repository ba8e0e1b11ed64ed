import { state } from '../state';
import { messageOf } from '../logic/values';
import { writeLog } from '../platform/host';
import { reloadableImport } from '../platform/reloadable_import';
import { showAlert } from './alerts';
import { hasLockPin } from './lock_pin';
import { navigationCount } from './navigation_count';

/**
 * The one loader of code that loads on first use. A tap whose code has loaded acts at once, in the
 * tap's own task. Otherwise the tapped control is marked busy at once and further taps on it do
 * nothing while the code loads; once it has come, the action runs only if the app is still where it
 * was asked (the navigation counter has not moved) and the kiosk lock allows it there. A failed load
 * is told and logged, and the next tap loads the file anew (see `reloadableImport`).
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

function setBusy(control: HTMLElement | undefined, busy: boolean): void {
  if (control === undefined) return;
  if (busy) control.setAttribute('aria-busy', 'true');
  else control.removeAttribute('aria-busy');
}

/** Whether the kiosk lock lets an action run now: on the locked sign-in form only the form's own actions do. */
function lockAllows(onForm: boolean): boolean {
  return onForm || state.curPanel !== 'form' || !hasLockPin();
}

/** Code loaded on first use and kept. `importModule` imports it by name (`() => import('./x')`). */
export function laterCode<T>(importModule: () => Promise<T>, failure: LoadFailure): LaterCode<T> {
  const code = reloadableImport(importModule);

  const run = (action: (module: T) => void, options: RunOptions = {}): void => {
    const { control, onForm = false, failed } = options;
    const loaded = code.loaded();
    if (loaded !== undefined) {
      action(loaded);
      return;
    }
    if (control?.getAttribute('aria-busy') === 'true') return;
    const asked = navigationCount();
    const stillAsked = (): boolean => navigationCount() === asked;
    setBusy(control, true);
    code.load().then(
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

  return { load: code.load, run };
}
