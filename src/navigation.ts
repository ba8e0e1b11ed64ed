import { closeAlert, showAlert } from './functions/alerts';
import { logEvent } from './connectors/events';
import { state } from './state';
import { guardLeavingForm } from './screens/signin/kiosk_lock';
import { showMenu } from './shell/menu';
import { leaveSigninForm } from './screens/signin/offline_signin';
import { showPropertiesPanel } from './screens/properties/properties';
import { guardLeavingVisitor } from './screens/visitors/visitor_leave';
import { byId } from './dom';
import { visitorsCode } from './screens/visitors/visitors_code';

function confirmCloseSigninForm(logClose: boolean): void {
  showAlert('Close Sign-In Form', 'Are you sure you want to end this open house?', 'Yes', 'Cancel', () => {
    closeAlert();
    if (logClose) logEvent('app_event', 'close_signin_form', '', { pid: state.curPID });
    leaveSigninForm();
  });
}

/**
 * The right swipe and the top bar's navigation button share one table of actions by screen; they
 * differ only on the property list (the button opens the side menu) and in logging the close of
 * the sign-in form (the swipe alone does).
 */
function navigateBack(bySwipe: boolean): void {
  switch (state.curPanel) {
    case 'form':
      guardLeavingForm(() => confirmCloseSigninForm(bySwipe));
      break;
    case 'report':
      visitorsCode.run(({ showVisitorsPanel }) => showVisitorsPanel(false));
      break;
    case 'visitors':
    case 'account':
      showPropertiesPanel(false);
      break;
    case 'visitor':
      // A visitor opened from the report goes back to the report.
      guardLeavingVisitor(() => visitorsCode.run(({ openReport, showVisitorsPanel }) => (state.prevPanel === 'report' ? openReport(byId('nav-button')) : showVisitorsPanel(false))));
      break;
    case 'properties':
      if (!bySwipe) showMenu();
      break;
    default:
      break;
  }
}

/** The back action of a right swipe. */
export function swipeBack(): void {
  navigateBack(true);
}

/** The navigation button of the top bar. */
export function toggleMenuButton(): void {
  navigateBack(false);
}
