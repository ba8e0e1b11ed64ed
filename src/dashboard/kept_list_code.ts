import { afterLoading } from '../connectors/kept_records_code';
import { reloadableImport } from '../platform/reloadable_import';

const keptListCode = reloadableImport(() => import('./kept_list'));

/**
 * Runs a step of the kept list (`kept_list`: the start from the kept records, their refresh in
 * place, the offline line) once its code is at hand. It is loaded by a stored login, or else in
 * the background once the first screen shows.
 */
export function withKeptList(step: (code: typeof import('./kept_list')) => unknown): Promise<unknown> {
  return afterLoading(keptListCode.load(), step);
}
