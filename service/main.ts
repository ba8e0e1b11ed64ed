import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { publicOrigin } from './origin';
import { createServer } from './server';
import { loadSettings, type ServiceSettings } from './settings';

/**
 * Makes each missing folder of the path in turn, from the outermost: Node's recursive `mkdir` loops
 * for ever under a file system such as /proc, where a folder can neither be made nor found.
 */
function makeFolder(path: string): void {
  const missing: string[] = [];
  for (let folder = path; !existsSync(folder); folder = dirname(folder)) {
    missing.unshift(folder);
    if (dirname(folder) === folder) break;
  }
  for (const folder of missing) mkdirSync(folder);
  if (!statSync(path).isDirectory()) throw new Error(`${path} is not a folder`);
}

/** Creates the data folder, or says which folder could not be made and why. */
function makeDataDir(settings: ServiceSettings): void {
  try {
    makeFolder(settings.dataDir);
  } catch (error) {
    throw new Error(`Cannot create the data folder ${settings.dataDir} (OH_DATA_DIR): ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function start(): Promise<void> {
  const settings = loadSettings();
  makeDataDir(settings);
  const { app } = await createServer({ dbPath: join(settings.dataDir, 'oreska.sqlite'), settings, logger: { level: 'warn' } });
  await app.listen({ port: settings.port, host: settings.host });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  console.log(`Oreska companion app: ${publicOrigin(app, settings)()}/`);
  // A password chosen through the environment is the operator's own and is not echoed.
  const password = process.env.OH_DEMO_PASSWORD ? '(the password in OH_DEMO_PASSWORD)' : settings.demoPassword;
  console.log(`Demo login: ${settings.demoEmail} / ${password}`);
  console.log('Press Ctrl+C to stop the service.');
}

try {
  await start();
} catch (error) {
  console.error(`The Oreska service did not start. ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
