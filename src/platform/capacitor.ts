import './launch_plugins';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { browserBack, type BrowserBack } from './browser_back';
import { LISTING_PICTURES_CACHE, type DeviceInfo, type FileContent, type Host, type HttpReply, type LifecycleEvent } from './definitions';
import * as browserKeptFile from './kept_file_browser';
import { keptFileMayExist } from './kept_file_hint';
import { reloadableImport } from './reloadable_import';

/** How long a downloaded file's in-memory address is kept, in milliseconds. */
const DOWNLOAD_ADDRESS_LIFETIME = 60_000;

/** The query keys of a link that hands the app a session. */
const LINK_KEYS = ['i', 'v', 's'];

function platformName(): Host['platform'] {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

/**
 * The biometric plugin's module, loaded the first time the sign-in form's keypad asks for it. The
 * module, never the plugin's proxy, is what the promise resolves to: resolving a promise with the
 * proxy would ask it for `then`, which the plugin layer takes for a plugin method.
 */
const biometricCode = reloadableImport(() => import('@aparajita/capacitor-biometric-auth'));
const biometricModule = biometricCode.load;

/**
 * The share sheet, the clipboard, the cache's files and a phone's kept records' file, loaded on first
 * use: only SHARE, EXPORT, the report's files and a stored login need them, never a new install's
 * login screen. The module, whose members are functions, is what the promise resolves to, never a
 * plugin's proxy.
 */
const sharingCode = reloadableImport(() => import('./capacitor_share'));
const sharing = sharingCode.load;

/** The screen-awake plugin's module, loaded the first time a screen asks to stay on. */
const keepAwakeCode = reloadableImport(() => import('@capacitor-community/keep-awake'));

/** The cache of the kept listings' pictures in a browser, loaded the first time the list is kept. */
const listingPicturesCode = reloadableImport(() => import('./listing_pictures'));

/** The host on a phone, through Capacitor's plugins, and in a browser, through their web implementations. */
export function createCapacitorHost(): Host {
  const platform = platformName();
  const native = platform !== 'web';
  // Only a browser with a service worker can show a kept picture offline; a phone's web view has none.
  const keepsPictures = !native && 'caches' in globalThis && 'serviceWorker' in navigator;
  // A browser's Back held in the app, from the first time the locked form holds it. Its code comes
  // with the page, so that no lost file lets a visitor's Back leave the form.
  const backHandlers: Array<() => void> = [];
  let back: BrowserBack | undefined;
  let crashEndpoint = '';
  let release = '';

  const host: Host = {
    platform,

    on(event: LifecycleEvent, handler: () => void): void {
      switch (event) {
        case 'ready':
          // The modules have loaded when this runs; the platform is ready for the app.
          queueMicrotask(handler);
          break;
        case 'pause':
          void App.addListener('pause', handler);
          break;
        case 'resume':
          void App.addListener('resume', handler);
          break;
        case 'backbutton':
          if (native) void App.addListener('backButton', handler);
          else backHandlers.push(handler);
          break;
        case 'offline':
        case 'online':
          void Network.addListener('networkStatusChange', (status) => {
            if (status.connected === (event === 'online')) handler();
          });
          break;
      }
    },

    onOpenUrl(handler: (url: string) => void): void {
      void App.addListener('appUrlOpen', (event) => handler(event.url));
      if (native) {
        void App.getLaunchUrl().then((launch) => {
          if (launch?.url) handler(launch.url);
        });
      } else if (LINK_KEYS.some((key) => new URL(location.href).searchParams.has(key))) {
        queueMicrotask(() => handler(location.href));
      }
    },

    forgetOpenUrl(): void {
      if (native) return;
      const address = new URL(location.href);
      for (const key of LINK_KEYS) address.searchParams.delete(key);
      history.replaceState(history.state, '', address.pathname + address.search + address.hash);
    },

    async isOnline(): Promise<boolean> {
      return (await Network.getStatus()).connected;
    },

    async loadPreferences(): Promise<Record<string, string>> {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
      return Object.fromEntries(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null));
    },

    setPreference: (key, value) => Preferences.set({ key, value }),
    removePreference: (key) => Preferences.remove({ key }),

    async loadCredentials(keys: readonly string[]): Promise<Record<string, string>> {
      const entries = await Promise.all(keys.map(async (key) => [key, await SecureStorage.getItem(key)] as const));
      return Object.fromEntries(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null));
    },

    setCredential: (key, value) => SecureStorage.setItem(key, value),
    removeCredential: (key) => SecureStorage.removeItem(key),

    mayHaveKeptRecords: keptFileMayExist,
    // A phone's file comes through the plugin, loaded on first use; a browser's own store comes with the page.
    readKeptRecords: native ? async () => (await sharing()).readKeptFile() : browserKeptFile.readKeptFile,
    writeKeptRecords: native ? async (text) => (await sharing()).writeKeptFile(text) : browserKeptFile.writeKeptFile,
    async removeKeptRecords(): Promise<void> {
      if (!native) await browserKeptFile.removeKeptFile();
      await (await sharing()).removeKeptFile();
    },

    async keepPictures(addresses: readonly string[]): Promise<void> {
      if (keepsPictures) await (await listingPicturesCode.load()).keepPictures(addresses);
    },

    async removePictures(): Promise<void> {
      if (!keepsPictures) return;
      // A page that never kept a picture has no fill under way, and needs no code loaded to empty the cache.
      const loaded = listingPicturesCode.loaded();
      await (loaded ? loaded.removePictures() : caches.delete(LISTING_PICTURES_CACHE));
    },

    async deviceInfo(): Promise<DeviceInfo> {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return { platform: info.platform, osVersion: info.osVersion, model: info.model, manufacturer: info.manufacturer, uuid: id.identifier, isVirtual: info.isVirtual };
    },

    async post(url: string, body: string, signal: AbortSignal): Promise<HttpReply> {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
        signal,
      });
      return { status: response.status, text: await response.text() };
    },

    openInAppBrowser(url: string): void {
      void Browser.open({ url, presentationStyle: 'popover', toolbarColor: '#2B2B2B' });
    },

    openSystemBrowser(url: string): void {
      // On a phone the web view hands a page outside the app to the system browser, and a tel:, sms:
      // or mailto: address to the phone's own app for it.
      if (native) location.href = url;
      else window.open(url, '_blank', 'noopener');
    },

    share: async (request) => (await sharing()).share(request),
    writeCacheFile: async (name, content) => (await sharing()).writeCacheFile(name, content),
    removeCacheFile: async (name) => (await sharing()).removeCacheFile(name),

    downloadFile(name: string, content: FileContent, type: string): void {
      const address = URL.createObjectURL(new Blob([content], { type }));
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has started from the address by then; the address only holds the file in memory.
      setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME);
    },

    copyToClipboard: async (text) => (await sharing()).copyToClipboard(text),

    async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
      const { value } = await Dialog.confirm({ title, message, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] });
      return value ? 0 : 1;
    },

    async canAuthenticateOwner(): Promise<boolean> {
      try {
        // The plugin's browser build reports neither biometry nor a device passcode.
        const check = await (await biometricModule()).BiometricAuth.checkBiometry();
        return check.isAvailable || check.deviceIsSecure;
      } catch {
        return false;
      }
    },

    async authenticateOwner(reason: string): Promise<boolean> {
      try {
        await (await biometricModule()).BiometricAuth.authenticate({ reason, androidTitle: reason, cancelTitle: 'Cancel', allowDeviceCredential: true });
        return true;
      } catch {
        // Cancelled, refused, locked out or not available: the PIN is still there.
        return false;
      }
    },

    // The screen-awake plugin is loaded the first time a screen asks to stay on: on a phone it keeps
    // the display on natively, in a browser it holds a Screen Wake Lock (taken again when the page
    // is shown again). Its proxy is never the value of a promise, which would ask it for `then`.
    async keepScreenOn(on: boolean): Promise<void> {
      const { KeepAwake: keepAwake } = await keepAwakeCode.load();
      // A browser without the Screen Wake Lock API lets the screen sleep as it always did.
      if (!(await keepAwake.isSupported()).isSupported) return;
      await (on ? keepAwake.keepAwake() : keepAwake.allowSleep());
    },

    holdBack(held: boolean): void {
      if (native || (!held && back === undefined)) return;
      back ??= browserBack(() => {
        for (const handler of backHandlers) handler();
      });
      back.hold(held);
    },

    exitApp(): void {
      if (platform === 'android') void App.exitApp();
      back?.leave();
    },

    initCrashReporter(endpoint: string, releaseId: string): void {
      crashEndpoint = endpoint;
      release = releaseId;
    },

    reportCrash(message: string, source: string, line: number): void {
      if (!crashEndpoint) return;
      void fetch(crashEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ message, source, line, release }),
        keepalive: true,
      }).catch(() => undefined);
    },

    log(line: string): void {
      console.log(line);
    },
  };
  return host;
}
