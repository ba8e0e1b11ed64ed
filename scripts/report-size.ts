import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Prints the size of the built app and the gzipped size of its JavaScript, dependencies included. */
const LIMIT_KB = 60;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const all = files('dist');
const total = all.reduce((sum, path) => sum + statSync(path).size, 0);
const scripts = all.filter((path) => path.endsWith('.js'));
const gzipped = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0);
const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
console.log(`dist/: ${all.length} files, ${kb(total)} KB; JavaScript ${kb(gzipped)} KB gzipped (limit ${LIMIT_KB} KB)`);
if (gzipped > LIMIT_KB * 1024) {
  console.error(`The app's JavaScript is over ${LIMIT_KB} KB gzipped.`);
  process.exit(1);
}
