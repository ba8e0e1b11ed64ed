import { deleteRegistrant as sendDeletion, editRegistrant, type Outcome } from '../../connectors/leads';
import { hasCredentials } from '../../connectors/envelope';
import { byId } from '../../dom';
import { autoCloseAlert, closeAlert, showAlert } from '../../functions/alerts';
import { loading } from '../../functions/loading_overlay';
import { shownAnswer } from '../../logic/answers';
import type { QueryRecord } from '../../logic/encode';
import { visitorEntryProblem } from '../../logic/entry_checks';
import { isRecord } from '../../logic/values';
import { forceLogout, state, type ServiceRecord } from '../../state';
import { heldRegistrant } from './held_visitors';
import { reloadVisitors, showVisitorsPanel } from './visitors';
import { offlineSaysSo } from '../../functions/needs_connection';

/** The one question whose stored answer a save never takes from a text field. */
const AGENT_QUESTION = 'Are you working with an agent?';

function fieldValue(id: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id).value;
}

/**
 * Writes the screen's answers into the held answer records, position by position, each from the
 * row drawn for it: a yes/no question takes its chosen button (none leaves the answer absent), an
 * agent question and the agent question of a text field keep their stored answer, every other
 * question its field. An entry that is not a record has no field and stays as it is.
 */
function writeAnswers(answers: unknown[]): void {
  const area = byId('registrant-answers');
  answers.forEach((entry, position) => {
    if (!isRecord(entry)) return;
    const { control } = shownAnswer(entry);
    const name = `edit-answer-${position}`;
    if (control === 'yn') {
      entry.answer = area.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
      return;
    }
    if (control === 'readonly' || (entry.questionObj as ServiceRecord | null | undefined)?.question === AGENT_QUESTION) return;
    const field = area.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (field) entry.answer = field.value;
  });
}

/**
 * Saves the open visitor's contact data, note and answers; the completion runs after a successful
 * save. Contact data that the sign-in form would refuse (no way left to reach the visitor, or an
 * e-mail address of the wrong form) is refused with the form's alert, and nothing is sent or changed.
 */
export function editVisitor(completionHandler?: () => void): void {
  if (offlineSaysSo()) return;
  const record = heldRegistrant(state.curRID) ?? {};
  if (!hasCredentials()) {
    forceLogout();
    return;
  }
  const problem = visitorEntryProblem({ name: fieldValue('registrant-name'), email: fieldValue('registrant-email'), phone: fieldValue('registrant-phone') });
  if (problem) {
    showAlert(problem.title, problem.message);
    return;
  }
  const answers: unknown[] = Array.isArray(record.answersObj) ? record.answersObj : [];
  writeAnswers(answers);
  editRegistrant({
    id: String(state.curRID),
    name: fieldValue('registrant-name'),
    email: fieldValue('registrant-email'),
    phone: fieldValue('registrant-phone'),
    ...(record.isBroker === 'YES' ? { company: fieldValue('registrant-company') } : {}),
    note: fieldValue('registrant-note'),
    // An absent answer goes out as the empty text; an entry that is not a record goes back as it came.
    answersObj: answers.map((entry) => (isRecord(entry) ? { ...entry, answer: entry.answer ?? '' } : entry) as QueryRecord),
  }, (outcome: Outcome) => {
    if (outcome === 1) {
      reloadVisitors();
      showAlert('Changes Saved', 'Your changes have been saved.');
      autoCloseAlert();
      completionHandler?.();
    } else if (outcome === 2) {
      showAlert('Email Already Taken', 'Sorry, this email has already been taken.');
    } else if (outcome === 0) {
      forceLogout();
    }
    loading(false);
  });
}

/** Deletes a registrant and returns to the freshly fetched list; a failure leaves the visitor screen as it is. */
export function deleteRegistrant(rid: string): void {
  sendDeletion(rid, (outcome) => {
    if (outcome === 1 || outcome === 2) {
      delete state.registrants[rid];
      loading(false);
      showVisitorsPanel(true);
      return;
    }
    loading(false);
    if (outcome === 0) forceLogout();
  });
}

/** The top bar's delete button: asks first, then deletes the visitor that was open when it asked. */
export function confirmDeleteVisitor(): void {
  if (offlineSaysSo()) return;
  const rid = String(state.curRID);
  showAlert('Delete Visitor', 'Are you sure you want to delete this Visitor? This cannot be undone.', 'Delete', 'Cancel', () => {
    deleteRegistrant(rid);
    closeAlert();
  }, closeAlert);
}
