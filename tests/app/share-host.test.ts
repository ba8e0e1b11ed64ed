import { beforeEach, describe, expect, it, vi } from 'vitest';
import { COPY_ACTIVITY, type ShareRequest } from '../../src/platform/definitions';

const plugins = vi.hoisted(() => ({
  canShare: vi.fn<() => Promise<{ value: boolean }>>(),
  share: vi.fn<(options: Record<string, unknown>) => Promise<{ activityType?: string }>>(),
  write: vi.fn<(options: { string: string }) => Promise<void>>(),
}));

vi.mock('@capacitor/share', () => ({ Share: { canShare: plugins.canShare, share: plugins.share } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugins.write } }));

const { createCapacitorHost } = await import('../../src/platform/capacitor');

const REQUEST: ShareRequest = {
  message: 'Check out my listing and see more info here!',
  subject: 'Check out my new listing: Harbor Loft',
  files: ['https://img.example.com/1.jpg'],
  url: 'https://listings.example.com/1',
};

beforeEach(() => {
  plugins.canShare.mockReset().mockResolvedValue({ value: true });
  plugins.share.mockReset();
  plugins.write.mockReset().mockResolvedValue(undefined);
});

describe('the device share sheet', () => {
  it('a browser without a share sheet copies the link and reports the copy action', async () => {
    plugins.canShare.mockResolvedValue({ value: false });
    await expect(createCapacitorHost().share(REQUEST)).resolves.toEqual({ completed: true, activityType: COPY_ACTIVITY });
    expect(plugins.write).toHaveBeenCalledWith({ string: REQUEST.url });
    expect(plugins.share).not.toHaveBeenCalled();
  });

  it('hands the sheet the subject, message and link, with the picture only when it is a file on the device', async () => {
    plugins.share.mockResolvedValue({ activityType: 'com.apple.UIKit.activity.Mail' });
    await expect(createCapacitorHost().share(REQUEST)).resolves.toEqual({ completed: true, activityType: 'com.apple.UIKit.activity.Mail' });
    expect(plugins.share).toHaveBeenCalledWith({ title: REQUEST.subject, text: REQUEST.message, url: REQUEST.url });

    await createCapacitorHost().share({ ...REQUEST, files: ['file:///photos/1.jpg'] });
    expect(plugins.share).toHaveBeenLastCalledWith({ title: REQUEST.subject, text: REQUEST.message, url: REQUEST.url, files: ['file:///photos/1.jpg'] });
  });

  it.each<[string, unknown]>([
    ['the phone\'s "Share canceled"', new Error('Share canceled')],
    ['the browser\'s AbortError', new DOMException('Share canceled', 'AbortError')],
  ])('a sheet dismissed with %s is a completion without a share, not an error', async (_case, dismissal) => {
    plugins.share.mockRejectedValue(dismissal);
    await expect(createCapacitorHost().share(REQUEST)).resolves.toEqual({ completed: false });
  });

  it('any other failure of the sheet is its error', async () => {
    plugins.share.mockRejectedValue(new Error('No share target available'));
    await expect(createCapacitorHost().share(REQUEST)).rejects.toThrow('No share target available');
  });
});
