import { all } from '../dom';
import { host, writeLog } from '../platform/host';
import { isWebAddress } from '../logic/address';
import { settings } from '../settings';

/** Takes the focus from every field, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  for (const field of all<HTMLElement>('input, textarea, select')) field.blur();
}

const STORE_LINKS: readonly string[] = [settings.tabletStoreUrl, settings.phoneStoreUrl, settings.androidStoreUrl];

/** Whether an address may be opened: a web page, or one of the app's own store links. */
function isOpenableUrl(address: string): boolean {
  return STORE_LINKS.includes(address) || isWebAddress(address);
}

/** Opens a web page in the in-app browser, or with `system` in the system browser. */
export function openURL(lk: string, system?: boolean): void {
  if (!isOpenableUrl(lk)) {
    writeLog(`Not opening an address that is not a web page: ${lk}`);
    return;
  }
  if (system) host().openSystemBrowser(lk);
  else host().openInAppBrowser(lk);
}
