// The plugin's browser side (IndexedDB) comes with this module, so that a read waits for one module only.
import '@capacitor/filesystem/dist/esm/web.js';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The kept records' file, and the file a new version is written to before it takes its place. */
const FILE = 'kept-records.json';
const NEXT_FILE = 'kept-records.next.json';

function missing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|not found/i.test(message);
}

export async function readKeptFile(): Promise<string | undefined> {
  try {
    const { data } = await Filesystem.readFile({ path: FILE, directory: Directory.Data, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  } catch (error) {
    if (missing(error)) return undefined;
    throw error;
  }
}

/** Writes the whole text to a file of its own, then swaps it in, so that a write cut short leaves the old file whole. */
export async function writeKeptFile(text: string): Promise<void> {
  await Filesystem.writeFile({ path: NEXT_FILE, directory: Directory.Data, encoding: Encoding.UTF8, data: text, recursive: true });
  await Filesystem.rename({ from: NEXT_FILE, to: FILE, directory: Directory.Data });
}

export async function removeKeptFile(): Promise<void> {
  for (const path of [FILE, NEXT_FILE]) {
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }
}
