import { state } from '../dashboard/globals';
import { byId, setShown } from '../dom';
import { messageOf } from '../logic/values';
import { writeLog } from '../platform/host';
import { cancel, later } from '../timers';
import { hideLayer, showLayer } from './modal_layers';

type Action = () => void;

export function closeAlert(): void {
  const overlay = byId('alert-overlay');
  setShown(overlay, false);
  hideLayer(overlay);
}

function typingInField(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLTextAreaElement || (active instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit'].includes(active.type));
}

/**
 * The app's one dialog. A missing action closes the alert; without a first label the only button
 * is "Ok" and closes it whatever action was given; the second button shows only with both labels.
 */
export function showAlert(title: string, message: string, button1?: string, button2?: string, buttonfn1?: Action, buttonfn2?: Action): void {
  // A new alert must never be closed by an older alert's auto-close timer.
  cancel(state.alertTimer);
  state.alertTimer = undefined;
  const overlay = byId('alert-overlay');
  setShown(overlay, true);
  // In the page's language unless the sign-in form tells a visitor in theirs (showFormAlert).
  overlay.removeAttribute('lang');
  byId('alert-title').textContent = title;
  byId('alert-message').textContent = message;

  const first = byId<HTMLButtonElement>('alert-button1');
  const second = byId<HTMLButtonElement>('alert-button2');
  const firstAction = button1 === undefined ? closeAlert : (buttonfn1 ?? closeAlert);
  const bothShown = button1 !== undefined && button2 !== undefined;
  first.textContent = button1 ?? 'Ok';
  first.onclick = () => firstAction();
  second.textContent = button2 ?? '';
  second.onclick = () => (buttonfn2 ?? closeAlert)();
  setShown(second, bothShown);
  byId('alert-buttons').classList.toggle('two-buttons', bothShown);
  // Tab goes round its buttons only; a field being typed into keeps the focus, and the phone its keyboard.
  showLayer(byId('alert-overlay'), { inertBeneath: false, takeFocus: !typingInField() });
}

/** Closes the alert 3000 ms from now, unless another alert replaces it first. */
export function autoCloseAlert(): void {
  state.alertTimer = later(3000, closeAlert);
}

/**
 * Whether a visitor's registration holds the overlay up: while it does, no other call's reply
 * takes the overlay down (a replay's 500, a validation's reply), so a second submission cannot
 * start before the first has its outcome.
 */
let heldForRegistration = false;

/** The loading overlay: one on-or-off state; its message always reads "Loading...". */
export function loading(flag: boolean, _msg?: string, _delay?: number): void {
  if (!flag && heldForRegistration) return;
  if (flag) byId('loading-message').textContent = 'Loading...';
  setShown(byId('loading-overlay'), flag);
}

/** Shows the overlay for a registration, which alone takes it down again (`releaseLoading`). */
export function holdLoading(): void {
  heldForRegistration = true;
  loading(true);
}

/** The registration's outcome is handled, or the app starts afresh: the overlay goes. */
export function releaseLoading(): void {
  heldForRegistration = false;
  loading(false);
}

/** Runs an action of code loaded on first use; a load that fails is logged, and told with the alert given. */
export function whenLoaded<T>(load: Promise<T>, action: (module: T) => void, what: string, failure: { title: string; message: string }): void {
  load.then(action, (error: unknown) => {
    writeLog(`Loading ${what} failed with message: ${messageOf(error)}`);
    showAlert(failure.title, failure.message);
  });
}

/** Code loaded on first use and kept: once it has loaded, its actions run at once, in the tap's own task. */
export interface LaterModule<T> {
  /** Loads the code ahead of its first use; every call shares one load, and a failed load is tried again next time. */
  load(): Promise<T>;
  /** Runs the action now when the code has loaded, else once it has (as `whenLoaded`), unless the app has restarted meanwhile. */
  run(action: (module: T) => void): void;
}

export function laterModule<T>(importModule: () => Promise<T>, what: string, failure: { title: string; message: string }): LaterModule<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  const load = (): Promise<T> => {
    pending ??= importModule().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    load,
    run(action) {
      if (loaded !== undefined) {
        action(loaded);
        return;
      }
      // The layout of this start: a restart while the code loads drops the tap.
      const layout = byId('loading-overlay');
      whenLoaded(load(), (module) => {
        if (layout.isConnected) action(module);
      }, what, failure);
    },
  };
}
