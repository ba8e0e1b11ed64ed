import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { moduleRunnerTransform, parseSync } from 'rolldown/experimental';
import type { Plugin, Rollup } from 'vite';

/** The page's loader of its later code files (src/platform/code_files.ts), by the name the page holds it under. */
export const CODE_FILE_LOADER = '__oreskaCodeFile';
const LOADER = `globalThis.${CODE_FILE_LOADER}`;

/** The names the module runner's transform gives what it rewrites, which this plugin puts back or supplies. */
const RUNNER = {
  import: '__vite_ssr_import__',
  dynamicImport: '__vite_ssr_dynamic_import__',
  importMeta: '__vite_ssr_import_meta__',
  exports: /__vite_ssr_export/,
};

/** Changes every chunk's hash when this plugin changes what it writes. */
const PLUGIN_VERSION = createHash('sha256').update(readFileSync(fileURLToPath(import.meta.url))).digest('hex').slice(0, 16);

/** The page's own code: the entry chunk and what it imports, loaded with the page. */
function pageChunks(chunks: Record<string, Rollup.RenderedChunk>): Set<string> {
  const page = new Set<string>();
  const visit = (file: string): void => {
    if (page.has(file)) return;
    page.add(file);
    for (const imported of chunks[file]?.imports ?? []) visit(imported);
  };
  for (const chunk of Object.values(chunks)) if (chunk.isEntry) visit(chunk.fileName);
  return page;
}

/**
 * A ring of later chunks that import one another would wait for itself, each waiting for the next to
 * load before its own code runs; the build refuses one.
 */
function refuseImportRing(chunks: Record<string, Rollup.RenderedChunk>, page: Set<string>): void {
  const done = new Set<string>();
  const visit = (file: string, path: string[]): void => {
    if (path.includes(file)) throw new Error(`The later code files import one another in a ring: ${[...path, file].join(' -> ')}.`);
    if (done.has(file) || page.has(file)) return;
    for (const imported of chunks[file]?.imports ?? []) visit(imported, [...path, file]);
    done.add(file);
  };
  for (const file of Object.keys(chunks)) visit(file, []);
}

interface Span {
  start: number;
  end: number;
}

/** The code without the given spans. */
function without(code: string, spans: Span[]): string {
  let kept = '';
  let from = 0;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    kept += code.slice(from, span.start);
    from = span.end;
  }
  return kept + code.slice(from);
}

/** The module runner's loads without the list of names each one takes, which the page's loader has no use for. */
function withoutImportedNames(code: string): string {
  const { program } = parseSync('transformed.js', code);
  const lists: Span[] = [];
  for (const statement of program.body) {
    const expression = statement.type === 'VariableDeclaration' ? statement.declarations[0]?.init : statement.type === 'ExpressionStatement' ? statement.expression : undefined;
    if (expression?.type !== 'AwaitExpression' || expression.argument.type !== 'CallExpression') continue;
    const [specifier, names] = expression.argument.arguments;
    const callee = expression.argument.callee;
    if (callee.type === 'Identifier' && callee.name === RUNNER.import && specifier !== undefined && names !== undefined) lists.push({ start: specifier.end, end: names.end });
  }
  return without(code, lists);
}

/** An export's name as written: `default` for the default export. */
function exportedName(name: { kind: string; name: string | null }): string {
  return name.kind === 'Default' ? 'default' : (name.name ?? '');
}

/**
 * A later chunk's static imports of the other later chunks become loads through the page's loader,
 * awaited before the chunk's own code runs; every use of what they export reads it from their
 * modules (the module runner's transform does this, scope by scope), so a value they change later
 * is seen as with an import. Imports of the page's own chunks stay as they are, and so do the
 * chunk's exports of its own; what it exports of a later chunk's is read from that chunk's module
 * once it has loaded.
 */
async function loadThroughLoader(code: string, chunk: Rollup.RenderedChunk, isLater: (specifier: string) => boolean): Promise<string | null> {
  const { module, program } = parseSync(chunk.fileName, code);
  const exports = module.staticExports.flatMap((statement) => statement.entries);
  const laterImports = module.staticImports.filter((statement) => isLater(statement.moduleRequest.value));
  if (laterImports.length === 0 && !exports.some((entry) => entry.moduleRequest !== null && isLater(entry.moduleRequest.value))) return null;

  const fail = (why: string): never => {
    throw new Error(`${chunk.fileName}: ${why}, which the loader of later code files cannot take.`);
  };
  const pageImports = module.staticImports.filter((statement) => !isLater(statement.moduleRequest.value));
  const exportStatements = program.body.filter((statement) => statement.type.startsWith('Export'));
  const ownExports: string[] = [];
  const pageReexports: string[] = [];
  // What the chunk exports of a later chunk's: imported like the rest, and its value once loaded.
  const laterReexports: string[] = [];
  for (const [index, entry] of exports.entries()) {
    const as = exportedName(entry.exportName);
    if (entry.moduleRequest === null) {
      if (entry.localName.kind !== 'Name' || as === '') fail(`an export of its own form (${code.slice(entry.start, entry.end)})`);
      ownExports.push(`${entry.localName.name} as ${as}`);
    } else if (entry.importName.kind !== 'Name') {
      fail(`an export of every name of ${entry.moduleRequest.value}`);
    } else if (isLater(entry.moduleRequest.value)) {
      laterReexports.push(`import { ${entry.importName.name} as __import${index} } from ${JSON.stringify(entry.moduleRequest.value)};`, `const __export${index} = __import${index};`);
      ownExports.push(`__export${index} as ${as}`);
    } else {
      pageReexports.push(`export { ${entry.importName.name} as ${as} } from ${JSON.stringify(entry.moduleRequest.value)};`);
    }
  }

  const body = [without(code, [...pageImports, ...exportStatements]), ...laterReexports].join('\n');
  const transformed = await moduleRunnerTransform(chunk.fileName, body);
  if (transformed.errors.length > 0) fail(transformed.errors.map((error) => error.message).join('; '));
  const rewritten = withoutImportedNames(transformed.code)
    .replaceAll(`${RUNNER.dynamicImport}(`, 'import(')
    .replaceAll(RUNNER.importMeta, 'import.meta');
  if (RUNNER.exports.test(rewritten)) fail('an export the module runner rewrote');
  return [
    ...pageImports.map((statement) => code.slice(statement.start, statement.end)),
    `const ${RUNNER.import} = (specifier) => ${LOADER}(specifier, import.meta.url);`,
    rewritten,
    ...pageReexports,
    ...(ownExports.length > 0 ? [`export { ${ownExports.join(', ')} };`] : []),
  ].join('\n');
}

/** Every `import()` of a code file asks the page's loader, with the address of the file that asks. */
function dynamicImportsThroughLoader(code: string, fileName: string): string {
  const { module } = parseSync(fileName, code);
  let rewritten = code;
  for (const dynamic of [...module.dynamicImports].reverse()) {
    const specifier = code.slice(dynamic.moduleRequest.start, dynamic.moduleRequest.end);
    // An import of an address made at run time is the loader's own, or a library's.
    if (!/^(["'`])\.\.?\/[^"'`$]+\.js\1$/.test(specifier)) continue;
    rewritten = `${rewritten.slice(0, dynamic.start)}${LOADER}(${specifier},import.meta.url)${rewritten.slice(dynamic.end)}`;
  }
  return rewritten;
}

/**
 * Every import between the app's code files that load after the page goes through the page's
 * loader of them (src/platform/code_files.ts), so that a file whose load failed, at any depth,
 * loads again on the next try under a fresh address, and stays one copy for every file that uses it:
 *
 * - in each later chunk, the static imports of other later chunks become awaited loads through the
 *   loader (while chunks are rendered, before they are minified and named by their hashes);
 * - every `import()` of a code file, the page's own among them, becomes a load through the loader
 *   (once the bundle is written, after Vite has put in the files each import preloads).
 *
 * The chunks keep their names. A chunk now waits for what it imports with a top-level await.
 */
export function codeFileImports(): Plugin {
  return {
    name: 'code-file-imports',
    apply: 'build',
    config: () => ({ define: { __CODE_FILE_LOADER__: JSON.stringify(CODE_FILE_LOADER) } }),
    async renderChunk(code, chunk, _options, { chunks }) {
      const page = pageChunks(chunks);
      if (page.has(chunk.fileName)) {
        refuseImportRing(chunks, page);
        return null;
      }
      const isLater = (specifier: string): boolean => {
        const file = posix.join(posix.dirname(chunk.fileName), specifier);
        return specifier.startsWith('.') && Object.hasOwn(chunks, file) && !page.has(file);
      };
      const rewritten = await loadThroughLoader(code, chunk, isLater);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
    augmentChunkHash: () => PLUGIN_VERSION,
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.dynamicImports.length > 0) output.code = dynamicImportsThroughLoader(output.code, output.fileName);
        }
      },
    },
  };
}
