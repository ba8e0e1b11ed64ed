import { all } from '../dom';
import { host, writeLog } from '../platform/host';
import { isWebAddress } from '../logic/address';
import { isContactAddress } from '../logic/contact_links';
import { registrationLink } from '../logic/registration_link';
import { textOf } from '../logic/values';
import { settings } from '../settings';
import { userText, type ServiceRecord } from '../state';

/** Takes the focus from every field, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  for (const field of all<HTMLElement>('input, textarea, select')) field.blur();
}

const STORE_LINKS: readonly string[] = [settings.tabletStoreUrl, settings.phoneStoreUrl, settings.androidStoreUrl];

/** Whether an address may be opened: a web page, one of the app's own store links, or a call, text or e-mail. */
function isOpenableUrl(address: string): boolean {
  return STORE_LINKS.includes(address) || isWebAddress(address) || isContactAddress(address);
}

/**
 * Opens a web page in the in-app browser, or with `system` in the system browser. A call, a text or
 * an e-mail always goes to the system, which hands it to the phone's own app; the in-app browser
 * shows web pages only.
 */
export function openURL(lk: string, system?: boolean): void {
  if (!isOpenableUrl(lk)) {
    writeLog(`Not opening an address that is not a web page: ${lk}`);
    return;
  }
  if (system || isContactAddress(lk)) host().openSystemBrowser(lk);
  else host().openInAppBrowser(lk);
}

/** The listing's public registration page, on the public site under the agent's `ukey`: the code's link, and SHARE's for a listing without a page of its own. */
export function listingRegistrationLink(record: ServiceRecord): string {
  return registrationLink(settings.publicSite(), userText('ukey'), textOf(record.propertyID));
}
