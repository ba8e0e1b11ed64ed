/*
 * Follows the relative imports from the service's sources into src, and from there on through
 * every module reached, to hold the service to src/logic. One import that leads outside that
 * folder, however indirect, fails the test with its path.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../../service/settings';

/** Every TypeScript file under a folder. */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? sources(path) : entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The repository files a module imports by relative path. */
function imports(file: string): string[] {
  // Sees only single-quoted paths that start with ./ or ../, so packages are left out. The paths
  // carry no extension, hence the added .ts.
  return [...readFileSync(file, 'utf8').matchAll(/from '(\.{1,2}\/[^']+)'/g)].map((match) => `${resolve(dirname(file), match[1] ?? '')}.ts`);
}

describe("the service's use of the app's modules", () => {
  it("reaches only the app's pure logic, which itself imports nothing else of the app", () => {
    const reached = new Set<string>();
    const pending = sources(join(repoRoot, 'service')).flatMap(imports).filter((path) => path.startsWith(join(repoRoot, 'src')));
    while (pending.length > 0) {
      const file = pending.pop() as string;
      // Without this check, two modules that import each other would keep the loop running
      // forever.
      if (reached.has(file)) continue;
      reached.add(file);
      pending.push(...imports(file));
    }
    const outsideLogic = [...reached].map((file) => relative(repoRoot, file)).filter((file) => !file.startsWith('src/logic/'));
    expect(outsideLogic).toEqual([]);
    // An empty walk would pass the check above without having tested anything.
    expect(reached.size).toBeGreaterThan(0);
  });
});
