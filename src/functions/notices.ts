import { state, type ServiceRecord } from '../state';
import { isNewerVersion } from '../logic/version';
import { deviceInformation } from '../platform/host';
import { settings } from '../settings';
import { closeAlert, showAlert } from './alerts';
import { openURL } from './helpers';
import { textOf } from '../logic/values';

type Completion = () => void;

/**
 * The maintenance or update notice that the service's status calls for, shown; false when none
 * applies. Maintenance comes first; the update notices only for the platform tags they name.
 */
function showBlockingNotice(status: ServiceRecord, completion: Completion): boolean {
  if (status.serverStatus === 'maintenance') {
    showAlert(
      'Server Maintenance',
      `We are currently running maintenance on our services and will be back up in ${textOf(status.maintenanceDuration)}. We apologize for the inconvenience.`,
      'OK', undefined,
      // The notice stays up; every tap lets the app go on behind it again.
      () => completion(),
    );
    return true;
  }
  if (state.source === 'iphone' && isNewerVersion(status.iphoneVersion, state.version)) {
    showAlert(
      'Please Update Your Oreska App',
      `Please visit the App Store and update your app to version ${textOf(status.iphoneVersion)} to ensure all features function properly.`,
      'Update', 'Cancel',
      () => openURL(settings.phoneStoreUrl),
      () => {
        closeAlert();
        completion();
      },
    );
    return true;
  }
  if (state.source === 'androidMobile' && isNewerVersion(status.androidMobile, state.version)) {
    // No way past this notice: the app must be updated.
    showAlert(
      'Please Update Your Oreska App',
      `A new version of Oreska (${textOf(status.androidMobile)}) is available. Please visit the Play Store for the latest update.`,
      'Update', undefined,
      () => openURL(settings.androidStoreUrl, true),
    );
    return true;
  }
  return false;
}

/** The completion, run at most once however often it is called. */
function once(completion: Completion): Completion {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    completion();
  };
}

/**
 * The notices of a successful validation: on an iPad the tablet notice, then the first maintenance
 * or update notice that applies. The app never goes on behind a notice that still waits for the
 * agent: the completion runs when the notice on screen lets it, and on an iPad exactly once, from
 * the tablet notice's "Cancel" or from the button of the notice that replaced it.
 */
export function showServiceNotices(status: ServiceRecord, shownCompletion: Completion): void {
  const onTablet = /ipad/i.test(deviceInformation().model);
  const completion = onTablet ? once(shownCompletion) : shownCompletion;
  if (onTablet) {
    showAlert(
      'iPad App Available',
      'You are currently using the Oreska Dudero Companion App on an iPad. We have a full featured iPad app available.',
      'Dowload iPad App', 'Cancel',
      () => openURL(settings.tabletStoreUrl),
      () => {
        closeAlert();
        completion();
      },
    );
  }
  const blocked = showBlockingNotice(status, completion);
  if (!onTablet && !blocked) completion();
}
