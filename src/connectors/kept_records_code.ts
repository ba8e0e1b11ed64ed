import { writeLog } from '../platform/host';
import { reloadableImport } from '../platform/reloadable_import';

/** Runs `step` with a module once it has loaded; a failure to load it is logged (its error names the module), and the next call loads it anew. */
export function afterLoading<M, T>(load: Promise<M>, step: (module: M) => T | PromiseLike<T>): Promise<T | undefined> {
  return load.then(step, (error: unknown) => {
    writeLog(`Code loaded on first use failed: ${String(error)}`);
    return undefined;
  });
}

const keptRecordsCode = reloadableImport(() => import('./kept_records'));

/**
 * Runs a step of the kept records (`kept_records`) once its code is at hand: it is loaded when
 * first needed, as a new install's login screen never needs it.
 */
export function withKeptRecords<T>(step: (kept: typeof import('./kept_records')) => T | PromiseLike<T>): Promise<T | undefined> {
  return afterLoading(keptRecordsCode.load(), step);
}
