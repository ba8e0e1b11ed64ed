import { getBoostURL } from '../../connectors/boost';
import { logEvent } from '../../connectors/events';
import { autoCloseAlert, showAlert } from '../../functions/alerts';
import { loading } from '../../functions/loading_overlay';
import { listingRegistrationLink, openURL } from '../../functions/helpers';
import { byId } from '../../dom';
import { isWebAddress } from '../../logic/address';
import { COPY_ACTIVITY, type ShareRequest } from '../../platform/definitions';
import { host, writeLog } from '../../platform/host';
import { settings } from '../../settings';
import { state, type ServiceRecord } from '../../state';
import { messageOf, textOf } from '../../logic/values';
import { offlineSaysSo } from '../../functions/needs_connection';

const OWN_PAGE_MESSAGE = 'Check out my listing and see more info here!';
const REGISTRATION_MESSAGE = 'Check out my listing and inquire or register for more info here!';

/** The listing's own web page, when it has one that is a web address. */
function ownPage(record: ServiceRecord): string | undefined {
  const url = textOf(record.url);
  return url !== '' && url !== 'N/A' && isWebAddress(url) ? url : undefined;
}

function picture(record: ServiceRecord): string {
  const image = textOf(record.image);
  return image === 'stock' ? `${settings.publicSite()}/assets/img/stock/1.jpg` : image;
}

/** What the share sheet gets for a listing: its own page with the first message, else its registration page. */
export function shareRequest(record: ServiceRecord): ShareRequest {
  const page = ownPage(record);
  return {
    message: page === undefined ? REGISTRATION_MESSAGE : OWN_PAGE_MESSAGE,
    subject: `Check out my new listing: ${textOf(record.title)}`,
    files: [picture(record)],
    url: page ?? listingRegistrationLink(record),
  };
}

/** Puts the shared link alone on the clipboard, and says so for 3000 ms once it is there. */
async function copyLink(link: string): Promise<void> {
  try {
    await host().copyToClipboard(link);
  } catch (error) {
    writeLog(`Copying the link failed with message: ${messageOf(error)}`);
    return;
  }
  showAlert('Link Copied', 'Property registration Link copied to clipboard.');
  autoCloseAlert();
}

/** Opens the system share sheet for the listing of `curPID`; the property menu stays open behind it. */
export function showShareProperty(): void {
  if (offlineSaysSo()) return;
  const record = state.properties[state.curPID];
  if (record === undefined) return;
  loading(true);
  const request = shareRequest(record);
  // The layout of this start: a restart while the sheet is up drops its outcome.
  const layout = byId('loading-overlay');
  host().share(request).then(
    (outcome) => {
      if (!layout.isConnected) return;
      loading(false);
      if (outcome.activityType === COPY_ACTIVITY) void copyLink(request.url);
    },
    (error: unknown) => {
      if (!layout.isConnected) return;
      loading(false);
      writeLog(`Sharing failed with message: ${messageOf(error)}`);
    },
  );
}

/** Opens the promotion checkout in the in-app browser, then logs "boost_checkout" for the listing. */
export function boostCheckout(address: string, id: string): void {
  if (!isWebAddress(address)) {
    writeLog(`Not opening a checkout address that is not a web page: ${address}`);
    return;
  }
  openURL(address);
  logEvent('app_event', 'boost_checkout', '', { pid: id });
}

/** Starts the promotion of a listing: the checkout address, then the checkout. */
export function boostProperty(id: string): void {
  if (offlineSaysSo()) return;
  getBoostURL(id, (destURL) => boostCheckout(destURL, id));
}
