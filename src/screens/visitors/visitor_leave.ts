import { all, byId } from '../../dom';
import { closeAlert, showAlert } from '../../functions/alerts';

/**
 * Leaving the visitor screen with edits that were not saved asks first. An edit is a field or a
 * choice that differs from what the screen was filled with (each field's default), so an edit
 * that a refused or failed save left on the screen still counts.
 */

/** Whether a field or a choice of the visitor screen differs from what the screen was filled with. */
export function visitorEdited(): boolean {
  return all<HTMLInputElement | HTMLTextAreaElement>('input, textarea', byId('visitor-panel')).some((field) =>
    field instanceof HTMLInputElement && (field.type === 'radio' || field.type === 'checkbox')
      ? field.checked !== field.defaultChecked
      : field.value !== field.defaultValue);
}

/** Runs `proceed` at once when nothing was edited, and otherwise once the agent has chosen "Leave"; "Stay" keeps the screen and its edits. */
export function guardLeavingVisitor(proceed: () => void): void {
  if (!visitorEdited()) {
    proceed();
    return;
  }
  showAlert('Unsaved Changes', 'Your changes to this visitor have not been saved.', 'Leave', 'Stay', () => {
    closeAlert();
    proceed();
  }, closeAlert);
}
