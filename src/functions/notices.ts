import { state, type ServiceRecord } from '../dashboard/globals';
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

/**
 * The notices of a successful validation: on an iPad the tablet notice, then the first maintenance
 * or update notice that applies. The tablet notice runs the completion exactly once: at once when
 * another notice replaces it, otherwise when its "Cancel" closes it.
 */
export function showServiceNotices(status: ServiceRecord, completion: Completion): void {
  const onTablet = /ipad/i.test(deviceInformation().model);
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
  // Without the tablet notice the completion runs here only when no notice stands in its way; a
  // tablet notice that another one replaced can no longer be cancelled, so its run comes at once.
  if (onTablet ? blocked : !blocked) completion();
}
