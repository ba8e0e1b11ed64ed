import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Prints the size of the built app: the gzipped JavaScript that the login screen needs (the entry
 * and the modules the page preloads with it), against its limit, beside all of the app's
 * JavaScript, which includes what later screens load on first use or in the background.
 */
const LOGIN_PATH_LIMIT_KB = 35;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const gzipped = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

const all = files('dist');
const total = all.reduce((sum, path) => sum + statSync(path).size, 0);
const scripts = all.filter((path) => path.endsWith('.js'));
const page = readFileSync(join('dist', 'index.html'), 'utf8');
const loadedAtStart = [...page.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.?\/?([^"]+\.js)"/g)].map((match) => join('dist', match[1] ?? ''));

const startUp = loadedAtStart.reduce((sum, path) => sum + gzipped(path), 0);
const inAll = scripts.reduce((sum, path) => sum + gzipped(path), 0);
console.log(`dist/: ${all.length} files, ${kb(total)} KB; JavaScript of the login screen ${kb(startUp)} KB gzipped (limit ${LOGIN_PATH_LIMIT_KB} KB), ${kb(inAll)} KB in all`);
if (loadedAtStart.length === 0) {
  console.error('dist/index.html loads no script.');
  process.exit(1);
}
if (startUp > LOGIN_PATH_LIMIT_KB * 1024) {
  console.error(`The login screen's JavaScript is over ${LOGIN_PATH_LIMIT_KB} KB gzipped.`);
  process.exit(1);
}
