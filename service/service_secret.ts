import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The service's own secret when no OH_SERVICE_SECRET names one: kept in a file of the data folder,
 * readable by the service's user alone, made with fresh random bytes on the first start. Each data
 * folder so has a secret of its own, which lasts as long as its database.
 */

const SECRET_FILE = 'service-secret';

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown }).code;
}

/** The secret kept in `folder`, made now if there is none yet. */
export function keptSecret(folder: string): string {
  const path = join(folder, SECRET_FILE);
  try {
    writeFileSync(path, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw new Error(`Cannot keep the service's secret in ${path}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  const secret = readFileSync(path, 'utf8').trim();
  if (secret === '') throw new Error(`The service's secret in ${path} is empty: delete the file to make a new one.`);
  return secret;
}
