import type { FileContent } from '../../platform/definitions';
import { host, writeLog } from '../../platform/host';
import { messageOf } from '../../logic/values';

/**
 * Hands a file made on the phone to the share sheet, with a message saying what it holds: written to
 * the app's cache, shared, and removed from the cache however the sheet ends. Rejects when the file
 * could not be written or shared.
 */
export async function shareCacheFile(name: string, content: FileContent, message = ''): Promise<void> {
  const file = await host().writeCacheFile(name, content);
  try {
    await host().share({ message, subject: name, files: [file], url: '' });
  } finally {
    await host().removeCacheFile(name).catch((error: unknown) => writeLog(`Removing the shared file ${name} failed with message: ${messageOf(error)}`));
  }
}
