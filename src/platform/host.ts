import type { DeviceInfo, Host } from './definitions';

let current: Host | undefined;
let device: DeviceInfo = { platform: '', osVersion: '', model: '', manufacturer: '', uuid: '', isVirtual: false };

/** The host the app was started on. */
export function host(): Host {
  if (!current) throw new Error('The app has not been started on a host.');
  return current;
}

export function useHost(next: Host): void {
  current = next;
}

/** Device information, read once at each start so that handlers can use it without waiting. */
export function deviceInformation(): DeviceInfo {
  return device;
}

export async function loadDeviceInfo(): Promise<void> {
  device = await host().deviceInfo();
}

/** Writes one line of the diagnostic log. */
export function writeLog(line: string): void {
  host().log(line);
}
