/*
 * Chooses the way back from `state.curPanel`, for a right swipe and for the top bar's button. The
 * two differ twice: on the property list only the button acts, opening the menu, and on the
 * sign-in form only the swipe logs the close.
 */
import { closeAlert, showAlert } from '../functions/alerts';
import { logEvent } from '../connectors/events';
import { state } from './globals';
import { showMenu } from './menu';
import { showPropertiesPanel } from './properties';
import { showVisitorsPanel } from './leads';

/**
 * The log entry and the switch of screen wait in the alert's callback, so asking alone leaves the
 * form in place.
 */
function confirmCloseSigninForm(logClose: boolean): void {
  showAlert('Close Sign-In Form', 'Are you sure you want to end this open house?', 'Yes', 'Cancel', () => {
    closeAlert();
    if (logClose) logEvent('app_event', 'close_signin_form', '', { pid: state.curPID });
    showPropertiesPanel(false);
  });
}

/** The back action of a right swipe, by screen. */
export function swipeBack(): void {
  switch (state.curPanel) {
    case 'form':
      confirmCloseSigninForm(true);
      break;
    case 'visitors':
    case 'account':
      showPropertiesPanel(false);
      break;
    // One level per swipe: from `visitor` to the visitor list, and from there a second swipe
    // reaches the properties.
    case 'visitor':
      showVisitorsPanel(false);
      break;
    default:
      break;
  }
}

/** The navigation button of the top bar: one action, chosen by the screen. */
export function toggleMenuButton(): void {
  switch (state.curPanel) {
    case 'form':
      confirmCloseSigninForm(false);
      break;
    case 'visitors':
    case 'account':
      showPropertiesPanel(false);
      break;
    case 'properties':
      showMenu();
      break;
    case 'visitor':
      showVisitorsPanel(false);
      break;
    default:
      break;
  }
}
