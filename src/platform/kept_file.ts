import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';

/**
 * The file system: the plugin on a phone; in a browser its own browser side (IndexedDB), which
 * comes with this module, so that a stored login's read waits for no module of its own.
 */
const files: FilesystemPlugin = Capacitor.isNativePlatform() ? Filesystem : new FilesystemWeb();

/** The kept records' file, and the file a new version is written to before it takes its place. */
const FILE = 'kept-records.json';
const NEXT_FILE = 'kept-records.next.json';

function missing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|not found/i.test(message);
}

export async function readKeptFile(): Promise<string | undefined> {
  // A browser that has never kept a file has no database of the plugin's yet, and needs none made to learn so.
  if (files instanceof FilesystemWeb && !(await indexedDB.databases()).some((database) => database.name === files.DB_NAME)) return undefined;
  try {
    const { data } = await files.readFile({ path: FILE, directory: Directory.Data, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  } catch (error) {
    if (missing(error)) return undefined;
    throw error;
  }
}

/** Writes the whole text to a file of its own, then swaps it in, so that a write cut short leaves the old file whole. */
export async function writeKeptFile(text: string): Promise<void> {
  await files.writeFile({ path: NEXT_FILE, directory: Directory.Data, encoding: Encoding.UTF8, data: text, recursive: true });
  await files.rename({ from: NEXT_FILE, to: FILE, directory: Directory.Data });
}

export async function removeKeptFile(): Promise<void> {
  for (const path of [FILE, NEXT_FILE]) {
    try {
      await files.deleteFile({ path, directory: Directory.Data });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }
}
