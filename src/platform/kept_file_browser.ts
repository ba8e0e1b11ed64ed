import { keptFileMayExist, noteKeptFile } from './kept_file_hint';

/**
 * The kept records' file in a browser. A file of up to `LARGEST_IN_LOCAL_STORAGE` characters is
 * kept in localStorage, which the page holds from its first script: a stored login then draws its
 * listings in the same task as the rest of the start, where IndexedDB answers only after the first
 * frame (its callbacks wait behind the page's loading). A larger one goes to the app's own IndexedDB
 * database, so that it never crowds out the sign-ins waiting on the device, which share
 * localStorage's few megabytes. Each write is whole or not made.
 */
const LOCAL_ENTRY = 'keptRecords';
/** A fifth of the smallest localStorage that browsers give an origin (5 million characters). */
const LARGEST_IN_LOCAL_STORAGE = 1_000_000;

const KEPT_DATABASE = 'kept-records';
const STORE = 'files';
const ENTRY = 'kept-records.json';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The kept records\u2019 database failed.'));
  });
}

/** The database, opened once for the page; another page's upgrade or the browser closing it opens it again on the next call. */
let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  if (opened) return opened;
  const request = indexedDB.open(KEPT_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  const opening = settled(request).then((db) => {
    const forget = (): void => {
      if (opened === opening) opened = undefined;
    };
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
    return db;
  });
  opened = opening;
  opening.catch(() => {
    if (opened === opening) opened = undefined;
  });
  return opening;
}

/** Runs one request in a transaction of its own on the store and resolves once the transaction is done. */
async function inStore<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const transaction = (await database()).transaction(STORE, mode);
  const result = settled(step(transaction.objectStore(STORE)));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('The kept records\u2019 database failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Writing the kept records was cut short.'));
  });
  return result;
}

/** Whether the browser holds an IndexedDB database of this name: opening one that is not there would make it. */
export async function databaseExists(name: string): Promise<boolean> {
  return (await indexedDB.databases()).some((entry) => entry.name === name);
}

async function removeFromDatabase(): Promise<void> {
  if (await databaseExists(KEPT_DATABASE)) await inStore('readwrite', (store) => store.delete(ENTRY));
}

function keptLocally(text: string): boolean {
  if (text.length > LARGEST_IN_LOCAL_STORAGE) return false;
  try {
    localStorage.setItem(LOCAL_ENTRY, text);
    return true;
  } catch {
    // Full: the database takes it.
    return false;
  }
}

export async function readKeptFile(): Promise<string | undefined> {
  const local = localStorage.getItem(LOCAL_ENTRY);
  if (local !== null) {
    noteKeptFile(true);
    return local;
  }
  // A browser that has never kept a large file needs no database made to learn so; the note that it kept one spares the question.
  if (!keptFileMayExist() && !(await databaseExists(KEPT_DATABASE))) return undefined;
  const text = await inStore('readonly', (store) => store.get(ENTRY) as IDBRequest<unknown>);
  noteKeptFile(typeof text === 'string');
  return typeof text === 'string' ? text : undefined;
}

export async function writeKeptFile(text: string): Promise<void> {
  if (keptLocally(text)) {
    await removeFromDatabase();
  } else {
    await inStore('readwrite', (store) => store.put(text, ENTRY));
    localStorage.removeItem(LOCAL_ENTRY);
  }
  noteKeptFile(true);
}

export async function removeKeptFile(): Promise<void> {
  localStorage.removeItem(LOCAL_ENTRY);
  noteKeptFile(false);
  await removeFromDatabase();
}
