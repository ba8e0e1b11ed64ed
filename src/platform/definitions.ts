/** Events of the app's lifecycle and of the device's network, in the platform's own names. */
export type LifecycleEvent = 'ready' | 'pause' | 'resume' | 'backbutton' | 'offline' | 'online';

/** What the device-information service tells about the device. */
export interface DeviceInfo {
  /** Operating-system name, e.g. "ios", "android", "web". */
  platform: string;
  /** Operating-system version. */
  osVersion: string;
  /** Model name, e.g. "iPhone15,2" or "iPad13,1". */
  model: string;
  /** Maker of the device. */
  manufacturer: string;
  /** The device's identifier. */
  uuid: string;
  /** True in a simulator or emulator. */
  isVirtual: boolean;
}

/** One HTTP reply: its status code and its body as text. */
export interface HttpReply {
  status: number;
  text: string;
}

/** A file's content: a text, written as UTF-8, or bytes, written as they are. */
export type FileContent = string | Uint8Array<ArrayBuffer>;

/** What the share sheet is given. */
export interface ShareRequest {
  message: string;
  subject: string;
  files: string[];
  url: string;
}

/** The activity that the share sheet reports when the user picked the system's copy action. */
export const COPY_ACTIVITY = 'com.apple.UIKit.activity.CopyToPasteboard';

/** How the share sheet ended: whether something was shared (false when dismissed) and which activity the user picked. */
export interface ShareOutcome {
  completed: boolean;
  activityType?: string;
}

/**
 * The browser's Cache Storage cache of the kept listings' pictures, which the web build's service
 * worker answers pictures from when the network cannot.
 */
export const LISTING_PICTURES_CACHE = 'listing-pictures';

/** Everything the app asks of the device it runs on. */
export interface Host {
  /** Which platform the app runs on. */
  readonly platform: 'ios' | 'android' | 'web';
  /** Registers the handler of one lifecycle or network event. */
  on(event: LifecycleEvent, handler: () => void): void;
  /** Registers the handler of the link that opened the app (the whole link), whether at launch or later. */
  onOpenUrl(handler: (url: string) => void): void;
  /** Removes the credentials of the link that opened the app from wherever the platform keeps it (the browser's address bar and history). */
  forgetOpenUrl(): void;
  /** Whether the device reports a network connection now. */
  isOnline(): Promise<boolean>;
  /** Every key and value of the key-value store. */
  loadPreferences(): Promise<Record<string, string>>;
  /** Writes one key of the key-value store. */
  setPreference(key: string, value: string): Promise<void>;
  /** Removes one key of the key-value store. */
  removePreference(key: string): Promise<void>;
  /** The given keys of the protected credential store that hold a value. */
  loadCredentials(keys: readonly string[]): Promise<Record<string, string>>;
  /** Writes one key of the protected credential store. */
  setCredential(key: string, value: string): Promise<void>;
  /** Removes one key of the protected credential store. */
  removeCredential(key: string): Promise<void>;
  /** Whether the device may keep the kept records' file, answered at once: false when it surely keeps none. */
  mayHaveKeptRecords(): boolean;
  /** The text of the kept records' file (on a phone in the app's data folder, in a browser in its storage); undefined when there is none. */
  readKeptRecords(): Promise<string | undefined>;
  /** Writes the kept records' file whole: a write cut short leaves the old text as it was. */
  writeKeptRecords(text: string): Promise<void>;
  /** Removes the kept records' file, where there is one. */
  removeKeptRecords(): Promise<void>;
  /**
   * Keeps the pictures at these web addresses for use without a connection, in place of those kept
   * before: those first in the list first, as far as the platform's bounds allow. Nothing where the
   * platform cannot show a kept picture offline (a phone, whose web view has no service worker).
   */
  keepPictures(addresses: readonly string[]): Promise<void>;
  /** Removes every picture kept. */
  removePictures(): Promise<void>;
  /** The device-information service. */
  deviceInfo(): Promise<DeviceInfo>;
  /** Sends one form-encoded POST; rejects when there is no connection or the signal aborts it. */
  post(url: string, body: string, signal: AbortSignal): Promise<HttpReply>;
  /** Opens a page in the in-app browser, without an address bar and not full screen. */
  openInAppBrowser(url: string): void;
  /** Hands a page to the system browser (or to the system, for store links and for calls, texts and e-mails). */
  openSystemBrowser(url: string): void;
  /** Opens the system share sheet; resolves when it was used or dismissed, rejects with the sheet's error. */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Writes a file to the app's cache folder; resolves with the file's address for the share sheet. */
  writeCacheFile(name: string, content: FileContent): Promise<string>;
  /** Removes a file from the app's cache folder. */
  removeCacheFile(name: string): Promise<void>;
  /** Hands a file of the given media type to the browser's downloads. */
  downloadFile(name: string, content: FileContent, type: string): void;
  /** Puts a text on the clipboard. */
  copyToClipboard(text: string): Promise<void>;
  /** The native confirm dialog; resolves with the index of the chosen button. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  /** Whether the device can confirm its owner by biometrics or the device passcode (never in a browser). */
  canAuthenticateOwner(): Promise<boolean>;
  /** Asks the device's owner to confirm themselves by biometrics or the device passcode; true when they did. */
  authenticateOwner(reason: string): Promise<boolean>;
  /** Keeps the screen from dimming and locking (true), or lets it sleep again (false); nothing where the device cannot. */
  keepScreenOn(on: boolean): Promise<void>;
  /**
   * While `held`, a browser's Back button stays in the app and fires the 'backbutton' event, as a
   * phone's back button does; released, it leaves the page as before. Nothing on a phone.
   */
  holdBack(held: boolean): void;
  /** Leaves the app where the platform allows it: in a browser, back to the page before it. */
  exitApp(): void;
  /** Starts the crash reporter with its endpoint (empty: off) and the release identifier. */
  initCrashReporter(endpoint: string, release: string): void;
  /** Sends one uncaught failure to the crash reporter. */
  reportCrash(message: string, source: string, line: number): void;
  /** Writes one line of the app's diagnostic log. */
  log(line: string): void;
}
