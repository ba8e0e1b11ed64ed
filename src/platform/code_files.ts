/**
 * The app's code files that load after the page, each loaded once and kept under one address. The
 * build routes every import between them through here (scripts/code-file-imports.ts): the file a tap
 * asks for and every file that one imports in turn. A browser may keep a failed import as failed for
 * as long as the page lives, and a file whose import failed fails every file that imports it, so a
 * file whose load failed is asked for next time under an address the browser has not tried (its
 * own, with `?reload=N`), and every file that imports it from then on gets that one copy.
 */

/** The name under which the page holds the loader, for the imports the build rewrote; the build names it. */
declare const __CODE_FILE_LOADER__: string;

/** Imports a module by its full address. */
export type ImportAddress = (address: string) => Promise<unknown>;

/** Loads a code file by the address an import names (`./leads-….js`), from the address of the file that imports it. */
export type LoadCodeFile = (specifier: string, importer: string) => Promise<unknown>;

interface CodeFile {
  /** The file's module, or its load under way. */
  module?: Promise<unknown>;
  /** How many of its loads failed. */
  failures: number;
}

export function codeFiles(importAddress: ImportAddress): LoadCodeFile {
  const files = new Map<string, CodeFile>();
  return (specifier, importer) => {
    const address = new URL(specifier, importer);
    address.search = '';
    const file = files.get(address.href) ?? { failures: 0 };
    files.set(address.href, file);
    if (file.module !== undefined) return file.module;
    if (file.failures > 0) address.searchParams.set('reload', String(file.failures));
    file.module = importAddress(address.href).catch((error: unknown) => {
      file.module = undefined;
      file.failures += 1;
      throw error;
    });
    return file.module;
  };
}

if (typeof __CODE_FILE_LOADER__ === 'string') {
  (globalThis as Record<string, unknown>)[__CODE_FILE_LOADER__] = codeFiles((address) => import(/* @vite-ignore */ address));
}
