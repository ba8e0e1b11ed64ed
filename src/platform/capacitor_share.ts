import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { COPY_ACTIVITY, type FileContent, type ShareOutcome, type ShareRequest } from './definitions';
import { reloadableImport } from './reloadable_import';

/**
 * The host's share sheet, clipboard and cache files through Capacitor's plugins, loaded on first
 * use, with a phone's kept records' file (`kept_file`).
 */
export { readKeptFile, removeKeptFile, writeKeptFile } from './kept_file';

/** Bytes as base64, in pieces small enough for one call of String.fromCharCode. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(binary);
}

/** A share sheet closed without sharing: the plugins reject with "Share canceled", the browser with an AbortError. */
function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && error.message === 'Share canceled';
}

export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

export async function share(request: ShareRequest): Promise<ShareOutcome> {
  if (!(await Share.canShare()).value) {
    if (request.url === '') throw new Error('This device has no share sheet.');
    // A browser without a share sheet copies the link instead, and says so as the copy action.
    await copyToClipboard(request.url);
    return { completed: true, activityType: COPY_ACTIVITY };
  }
  // The share sheet takes only files on the device; a picture on the web travels as its link.
  const files = request.files.filter((file) => file.startsWith('file:'));
  try {
    const result = await Share.share({
      title: request.subject,
      ...(request.message ? { text: request.message } : {}),
      ...(request.url ? { url: request.url } : {}),
      ...(files.length ? { files } : {}),
    });
    return { completed: true, ...(result.activityType ? { activityType: result.activityType } : {}) };
  } catch (error) {
    if (isDismissal(error)) return { completed: false };
    throw error;
  }
}

// The file-system plugin is loaded on first use in turn: only a file handed to the share sheet needs it.
const filesystemCode = reloadableImport(() => import('@capacitor/filesystem'));

export async function writeCacheFile(name: string, content: FileContent): Promise<string> {
  const { Directory, Encoding, Filesystem } = await filesystemCode.load();
  // The plugin writes a text as UTF-8 when told its encoding, and takes anything else as base64.
  const { uri } = typeof content === 'string'
    ? await Filesystem.writeFile({ path: name, data: content, directory: Directory.Cache, encoding: Encoding.UTF8 })
    : await Filesystem.writeFile({ path: name, data: base64Of(content), directory: Directory.Cache });
  return uri;
}

export async function removeCacheFile(name: string): Promise<void> {
  const { Directory, Filesystem } = await filesystemCode.load();
  await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
}
