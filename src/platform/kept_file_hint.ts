/**
 * The note beside the kept records' file that the device may keep one, answered at once (the file
 * itself takes a round of the file system to find): a start with it reads the file before
 * anything else. It is set whenever the file is written or found and removed with the file.
 * Without the note (a browser's storage cleared in part, an install from before it) the file is
 * still read, later.
 */
const KEPT_FILE_NOTE = 'keptRecordsMayExist';

export function keptFileMayExist(): boolean {
  return localStorage.getItem(KEPT_FILE_NOTE) !== null;
}

export function noteKeptFile(exists: boolean): void {
  try {
    if (exists) localStorage.setItem(KEPT_FILE_NOTE, '1');
    else localStorage.removeItem(KEPT_FILE_NOTE);
  } catch {
    // Only the next start's head start is lost.
  }
}
