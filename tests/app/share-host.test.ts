/*
 * Exercises the host object that createCapacitorHost returns while the Capacitor plugins behind it
 * are mocked, so that a test decides what the device answers and then reads back what the plugins
 * were given. The mocks sit in one shared object: the hook before each test renews the sharing and
 * clipboard mocks, and the tests that write files set up the file mocks themselves. Sharing and
 * cache files go through the plugins, while the browser download is observed through spies on the
 * object URL functions and on the anchor's click.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { COPY_ACTIVITY, type ShareRequest } from '../../src/platform/definitions';

/**
 * Vitest lifts vi.mock calls above ordinary declarations, so the factories below could not reach a
 * plain constant; vi.hoisted lifts this object along with them.
 */
const plugins = vi.hoisted(() => ({
  canShare: vi.fn<() => Promise<{ value: boolean }>>(),
  share: vi.fn<(options: Record<string, unknown>) => Promise<{ activityType?: string }>>(),
  write: vi.fn<(options: { string: string }) => Promise<void>>(),
  writeFile: vi.fn<(options: Record<string, unknown>) => Promise<{ uri: string }>>(),
  deleteFile: vi.fn<(options: Record<string, unknown>) => Promise<void>>(),
}));

vi.mock('@capacitor/share', () => ({ Share: { canShare: plugins.canShare, share: plugins.share } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugins.write } }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: plugins.writeFile, deleteFile: plugins.deleteFile },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));

/**
 * Loaded once the mocks are registered, so the plugin imports inside the module resolve to the
 * functions above.
 */
const { createCapacitorHost } = await import('../../src/platform/capacitor');

/**
 * The picture is a web address, not a file on the device, and the sheet test below relies on that.
 */
const REQUEST: ShareRequest = {
  message: 'Check out my listing and see more info here!',
  subject: 'Check out my new listing: Harbor Loft',
  files: ['https://img.example.com/1.jpg'],
  url: 'https://listings.example.com/1',
};

beforeEach(() => {
  // A sheet is available unless a test says otherwise. The share mock gets no default answer, so a
  // test that reaches the sheet has to supply one. The file mocks are not reset here.
  plugins.canShare.mockReset().mockResolvedValue({ value: true });
  plugins.share.mockReset();
  plugins.write.mockReset().mockResolvedValue(undefined);
});

describe('the device share sheet', () => {
  it('a browser without a share sheet copies the link and reports the copy action', async () => {
    plugins.canShare.mockResolvedValue({ value: false });
    await expect(createCapacitorHost().share(REQUEST)).resolves.toEqual({ completed: true, activityType: COPY_ACTIVITY });
    // The link goes to the clipboard alone, without the message or the subject.
    expect(plugins.write).toHaveBeenCalledWith({ string: REQUEST.url });
    expect(plugins.share).not.toHaveBeenCalled();
  });

  it('hands the sheet the subject, message and link, with the picture only when it is a file on the device', async () => {
    plugins.share.mockResolvedValue({ activityType: 'com.apple.UIKit.activity.Mail' });
    await expect(createCapacitorHost().share(REQUEST)).resolves.toEqual({ completed: true, activityType: 'com.apple.UIKit.activity.Mail' });
    // An array under files would fail this match, so the https picture has to be dropped from the
    // call.
    expect(plugins.share).toHaveBeenCalledWith({ title: REQUEST.subject, text: REQUEST.message, url: REQUEST.url });

    await createCapacitorHost().share({ ...REQUEST, files: ['file:///photos/1.jpg'] });
    expect(plugins.share).toHaveBeenLastCalledWith({ title: REQUEST.subject, text: REQUEST.message, url: REQUEST.url, files: ['file:///photos/1.jpg'] });
  });

  // Both dismissals carry the same message but differ in class and name, and either one has to end
  // as a normal result.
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

describe('a file for the share sheet', () => {
  it('is written to the cache as UTF-8 and removed from there', async () => {
    plugins.writeFile.mockResolvedValue({ uri: 'file:///cache/Harbor visitors 2025-12-20.csv' });
    plugins.deleteFile.mockResolvedValue(undefined);
    const host = createCapacitorHost();
    // The byte order mark at the start and the CRLF at the end must reach the plugin unchanged.
    await expect(host.writeCacheFile('Harbor visitors 2025-12-20.csv', '\uFEFFName\r\n')).resolves.toBe('file:///cache/Harbor visitors 2025-12-20.csv');
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: 'Harbor visitors 2025-12-20.csv', data: '\uFEFFName\r\n', directory: 'CACHE', encoding: 'utf8' });
    // Removal takes the name given when writing, not the URI that writing returned.
    await host.removeCacheFile('Harbor visitors 2025-12-20.csv');
    expect(plugins.deleteFile).toHaveBeenCalledWith({ path: 'Harbor visitors 2025-12-20.csv', directory: 'CACHE' });
  });

  it('of bytes is written to the cache as they are, given to the plugin in base64', async () => {
    plugins.writeFile.mockResolvedValue({ uri: 'file:///cache/report.pdf' });
    // Longer than one piece of the conversion, with every byte value in it.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => (index * 7) % 256);
    await expect(createCapacitorHost().writeCacheFile('report.pdf', bytes)).resolves.toBe('file:///cache/report.pdf');
    const [options] = plugins.writeFile.mock.calls.at(-1)!;
    // The Filesystem plugin takes data without an encoding as base64, so adding an encoding here
    // would store the base64 text instead of the bytes.
    expect(options).toEqual({ path: 'report.pdf', data: expect.any(String), directory: 'CACHE' });
    // Base64 turns three bytes into four characters, so a piece cut at another length would put
    // padding inside the text. Comparing all 70,000 bytes shows up a bad join.
    expect(new Uint8Array(Buffer.from(options.data as string, 'base64'))).toEqual(bytes);
  });

  it('goes to the sheet alone, without an empty text or link', async () => {
    plugins.share.mockResolvedValue({});
    const request: ShareRequest = { message: '', subject: 'visitors.csv', files: ['file:///cache/visitors.csv'], url: '' };
    await expect(createCapacitorHost().share(request)).resolves.toEqual({ completed: true });
    // Empty message and url lose their keys altogether instead of being passed on as empty
    // strings.
    expect(plugins.share).toHaveBeenCalledWith({ title: 'visitors.csv', files: ['file:///cache/visitors.csv'] });
  });

  it('is never put on the clipboard as an empty link where there is no share sheet', async () => {
    plugins.canShare.mockResolvedValue({ value: false });
    // Which error it is does not matter here, only that the call fails and the clipboard stays
    // untouched.
    await expect(createCapacitorHost().share({ message: '', subject: 'visitors.csv', files: ['file:///cache/visitors.csv'], url: '' })).rejects.toThrow();
    expect(plugins.write).not.toHaveBeenCalled();
  });
});

describe('a download in the browser', () => {
  it('hands the text to an anchor with the file name, as a file of its media type', async () => {
    const created: Blob[] = [];
    const clicked: Array<{ href: string; download: string }> = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:visitors';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A regular function, because an arrow function would not receive the clicked anchor as its
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    // Faked before the download starts, so that the delayed release of the object URL can be
    // stepped.
    vi.useFakeTimers();
    try {
      createCapacitorHost().downloadFile('Harbor visitors 2025-12-20.csv', '\uFEFFName,Zoë\r\n', 'text/csv;charset=utf-8');
      expect(clicked).toEqual([{ href: 'blob:visitors', download: 'Harbor visitors 2025-12-20.csv' }]);
      expect(document.querySelector('a[download]')).toBeNull();
      expect(created[0]!.type).toBe('text/csv;charset=utf-8');
      // Bytes are compared because decoding a blob as text would strip the byte order mark and
      // hide its loss.
      expect(new Uint8Array(await created[0]!.arrayBuffer())).toEqual(new TextEncoder().encode('\uFEFFName,Zoë\r\n'));
      // Releasing the URL right after the click could cut off a browser that is still reading it,
      // so it must survive the click and be gone a minute later.
      expect(revoke).not.toHaveBeenCalled();
      vi.advanceTimersByTime(60_000);
      expect(revoke).toHaveBeenCalledWith('blob:visitors');
    } finally {
      // Runs even when an expectation fails, so the faked clock and the spies on shared prototypes
      // do not leak into other tests.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
