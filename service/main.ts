import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from './server';
import { loadSettings } from './settings';

const settings = loadSettings();
mkdirSync(settings.dataDir, { recursive: true });
const { app } = await createServer({ dbPath: join(settings.dataDir, 'oreska.sqlite'), settings, logger: { level: 'warn' } });
await app.listen({ port: settings.port, host: settings.host });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(`Oreska companion app: http://${settings.host}:${port}/`);
// A password chosen through the environment is the operator's own and is not echoed.
const password = process.env.OH_DEMO_PASSWORD ? '(the password in OH_DEMO_PASSWORD)' : settings.demoPassword;
console.log(`Demo login: ${settings.demoEmail} / ${password}`);
console.log('Press Ctrl+C to stop the service.');
