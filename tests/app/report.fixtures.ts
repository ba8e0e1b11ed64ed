import { expect, vi } from 'vitest';
import { alertShown, byId, loadingShown, settle } from '../support/app';
import type { FakeHost } from '../support/fake-host';

/** Taps SHARE REPORT and waits until the loading overlay is down again. */
export async function tapShare(host: FakeHost): Promise<void> {
  const before = host.downloads.length + host.cacheLog.length;
  byId('report-share-btn').click();
  await vi.waitFor(() => expect(host.downloads.length + host.cacheLog.length + (alertShown() ? 1 : 0)).toBeGreaterThan(before), { timeout: 5000 });
  await vi.waitFor(() => expect(loadingShown()).toBe(false));
  await settle();
}
