/**
 * A note beside the kept records' file that the device may keep one, answered at once (the file
 * itself takes a round of the file system to find): a start with it reads the file before
 * anything else. Set whenever the file is written or found, removed with it. Without the note
 * (a browser's storage cleared in part, an install from before it) the file is still read, later.
 */
const KEY = 'keptRecordsMayExist';

export function keptFileMayExist(): boolean {
  try {
    return localStorage.getItem(KEY) !== null;
  } catch {
    return false;
  }
}

export function noteKeptFile(exists: boolean): void {
  try {
    if (exists) localStorage.setItem(KEY, '1');
    else localStorage.removeItem(KEY);
  } catch {
    // Only a head start is lost.
  }
}
