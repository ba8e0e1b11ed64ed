import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { KEPT_FILE_NOTE, keptFileMayExist } from './kept_file_hint';

/**
 * The file system: the plugin on a phone; in a browser its own browser side (IndexedDB), which
 * comes with this module, so that a stored login's read waits for no module of its own.
 */
const files: FilesystemPlugin = Capacitor.isNativePlatform() ? Filesystem : new FilesystemWeb();

/** The kept records' file, and the file a new version is written to before it takes its place. */
const FILE = 'kept-records.json';
const NEXT_FILE = 'kept-records.next.json';

function noteKeptFile(exists: boolean): void {
  try {
    if (exists) localStorage.setItem(KEPT_FILE_NOTE, '1');
    else localStorage.removeItem(KEPT_FILE_NOTE);
  } catch {
    // Only the next start's head start is lost.
  }
}

function missing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|not found/i.test(message);
}

export async function readKeptFile(): Promise<string | undefined> {
  // A browser that has never kept a file has no database of the plugin's yet, and needs none made
  // to learn so; the note that it kept one spares the question.
  if (files instanceof FilesystemWeb && !keptFileMayExist() && !(await indexedDB.databases()).some((database) => database.name === files.DB_NAME)) {
    noteKeptFile(false);
    return undefined;
  }
  try {
    const { data } = await files.readFile({ path: FILE, directory: Directory.Data, encoding: Encoding.UTF8 });
    noteKeptFile(true);
    return typeof data === 'string' ? data : await data.text();
  } catch (error) {
    if (!missing(error)) throw error;
    noteKeptFile(false);
    return undefined;
  }
}

/** Writes the whole text to a file of its own, then swaps it in, so that a write cut short leaves the old file whole. */
export async function writeKeptFile(text: string): Promise<void> {
  await files.writeFile({ path: NEXT_FILE, directory: Directory.Data, encoding: Encoding.UTF8, data: text, recursive: true });
  await files.rename({ from: NEXT_FILE, to: FILE, directory: Directory.Data });
  noteKeptFile(true);
}

export async function removeKeptFile(): Promise<void> {
  noteKeptFile(false);
  for (const path of [FILE, NEXT_FILE]) {
    try {
      await files.deleteFile({ path, directory: Directory.Data });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }
}
