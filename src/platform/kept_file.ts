import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { databaseExists } from './kept_file_browser';
import { noteKeptFile } from './kept_file_hint';

/**
 * The kept records' file through the file-system plugin: on a phone, the file in the app's data
 * folder. A browser keeps it in a database of its own (`kept_file_browser`); through the plugin's
 * browser side there is only the copy an earlier version of the web build kept, removed with it.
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
  // A browser that never kept a file through the plugin needs no database of the plugin's made to learn so.
  if (files instanceof FilesystemWeb && !(await databaseExists(files.DB_NAME))) return;
  for (const path of [FILE, NEXT_FILE]) {
    try {
      await files.deleteFile({ path, directory: Directory.Data });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }
}
