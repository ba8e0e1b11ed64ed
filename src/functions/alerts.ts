import { state } from '../state';
import { byId, setShown } from '../dom';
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
