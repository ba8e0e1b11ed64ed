import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';

/** The repository's root folder, the base of the default data and app folders. */
export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceSettings {
  /** E-mail address of the demo agent seeded into a new database. */
  demoEmail: string;
  /** Password of the demo agent and of every other seeded account. */
  demoPassword: string;
  port: number;
  host: string;
  /** Folder that holds the database of `npm start`. */
  dataDir: string;
  /**
   * A test switch: how many of the next registrations the service answers with its own failure
   * (status -1, as with a full disk) instead of storing them. 0, off, unless a test sets it.
   */
  refuseRegistrations: number;
}

type Environment = Record<string, string | undefined>;

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

/** The settings from the environment, with the development defaults where a variable is unset or empty. */
export function loadSettings(env: Environment = process.env): ServiceSettings {
  const dataDir = env.OH_DATA_DIR || 'data';
  return {
    demoEmail: env.OH_DEMO_EMAIL || 'demo@oreska.test',
    demoPassword: env.OH_DEMO_PASSWORD || 'openhouse',
    port: portFrom(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(repoRoot, dataDir),
    refuseRegistrations: 0,
  };
}
