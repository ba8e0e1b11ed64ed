/**
 * The note beside the kept records' file that the device may keep one, answered at once (the file
 * itself takes a round of the file system to find): a start with it reads the file before
 * anything else. `kept_file` sets it whenever the file is written or found and removes it with
 * the file. Without the note (a browser's storage cleared in part, an install from before it) the
 * file is still read, later.
 */
export const KEPT_FILE_NOTE = 'keptRecordsMayExist';

export function keptFileMayExist(): boolean {
  return localStorage.getItem(KEPT_FILE_NOTE) !== null;
}
