import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

/**
 * Runs the Capacitor CLI with the arguments given (`npm run cap -- sync`). The CLI needs Node 22 or
 * later: the machine's own Node runs it when it is recent enough; on an older one, the release of
 * scripts/node-release is installed as a package from the registry on first use (and again when
 * its lock names another release), and runs the CLI alone.
 */
const CLI_NODE_MAJOR = 22;
const NODE_DIR = resolve('scripts/node-release');
const CLI = resolve('node_modules/@capacitor/cli/bin/capacitor');

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

function run(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The installed Node binary, or undefined when it is missing or not the release that the lock names. */
function installedNode(): string | undefined {
  const manifest = join(NODE_DIR, 'node_modules/node/package.json');
  if (!existsSync(manifest)) return undefined;
  const installed = readJson(manifest) as { version: string; bin: { node: string } };
  const locked = (readJson(join(NODE_DIR, 'package-lock.json')).packages as Record<string, { version?: string }>)['node_modules/node'];
  const binary = join(NODE_DIR, 'node_modules/node', installed.bin.node);
  return installed.version === locked?.version && existsSync(binary) ? binary : undefined;
}

function nodeForCli(): string {
  if (Number(process.versions.node.split('.')[0]) >= CLI_NODE_MAJOR) return process.execPath;
  const ready = installedNode();
  if (ready) return ready;
  console.log(`The Capacitor CLI needs Node ${CLI_NODE_MAJOR} or later: installing the release of scripts/node-release`);
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: NODE_DIR, shell: process.platform === 'win32' });
  const installed = installedNode();
  if (!installed) throw new Error('scripts/node-release installed no Node binary.');
  return installed;
}

const node = nodeForCli();
// Whatever the CLI starts with `node` gets the same release.
run(node, [CLI, ...process.argv.slice(2)], { env: { ...process.env, PATH: dirname(node) + delimiter + (process.env.PATH ?? '') } });
