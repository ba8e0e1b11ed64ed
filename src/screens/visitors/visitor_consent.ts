import { withdrawContactConsent } from '../../connectors/contact_consent';
import { byId, setShown } from '../../dom';
import { closeAlert, showAlert } from '../../functions/alerts';
import { loading } from '../../functions/loading_overlay';
import { asksContactConsent, consentLine, consentState } from '../../logic/contact_consent';
import { forceLogout, state, type ServiceRecord } from '../../state';
import { heldRegistrant } from './held_visitors';
import { drawContactActions } from './visitor_contact';
import { offlineSaysSo } from '../../functions/needs_connection';

/**
 * The visitor screen's consent to call or text: the line of where it stands, shown while the agent
 * asks for consent or once the visitor has a consent record, and CONSENT WITHDRAWN, with which the
 * agent records that the visitor took it back. The service keeps each withdrawal as a record of its
 * own; from then on the visitor counts as not consenting, and the screen's call and text are held back.
 */

/** Draws the consent line of the visitor's record and the button while a consent is in force. */
export function drawVisitorConsent(record: ServiceRecord): void {
  wireWithdrawal();
  const consent = consentState(record);
  setShown(byId('visitor-consent'), asksContactConsent(state.user) || consent.kind !== 'none');
  byId('visitor-consent-line').textContent = consentLine(consent);
  setShown(byId('withdraw-consent-btn'), consent.kind === 'given');
}

function withdrawn(rid: string, time: unknown): void {
  const record = heldRegistrant(rid);
  if (record === undefined) return;
  record.contactConsentWithdrawn = time;
  if (state.curPanel !== 'visitor' || String(state.curRID) !== rid) return;
  drawVisitorConsent(record);
  drawContactActions();
}

/** Records the withdrawal of the visitor open when the agent confirmed it. */
function recordWithdrawal(rid: string): void {
  withdrawContactConsent(rid, (outcome, reply) => {
    if (outcome === 1) withdrawn(rid, reply?.contactConsentWithdrawn);
    else if (outcome === 2) showAlert('No Consent', 'This visitor has no consent to call or text in force; nothing was recorded.');
    else if (outcome === 'failed') showAlert('Not Recorded', 'The withdrawal could not be recorded. Please try again.');
    loading(false);
    if (outcome === 0) forceLogout();
  });
}

function confirmWithdrawal(): void {
  if (offlineSaysSo()) return;
  const rid = String(state.curRID);
  showAlert('Consent Withdrawn', 'Record that this visitor took back their consent to be called or texted? FOLLOW UP then leaves them out of texts and calls.', 'Record', 'Cancel', () => {
    closeAlert();
    recordWithdrawal(rid);
  }, closeAlert);
}

/** Binds the button of the layout shown now, once: a restart mounts a screen of its own. */
function wireWithdrawal(): void {
  const button = byId('withdraw-consent-btn');
  if (button.dataset.wired === 'yes') return;
  button.dataset.wired = 'yes';
  button.addEventListener('click', confirmWithdrawal);
}
