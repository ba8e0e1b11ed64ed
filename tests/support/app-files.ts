import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository, where Vite's addresses of the app's own files (`/src/...`) lead. */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** The paths of the app's own files read so far, in order. */
export const appFileReads: string[] = [];

/**
 * The page's `fetch` in the app tests: the app's own files (the report's font) from the repository,
 * as the app package serves them on a phone; any other address fails as without a connection.
 */
export async function fetchAppFile(input: RequestInfo | URL): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : String(input), document.baseURI);
  if (url.origin !== new URL(document.baseURI).origin || !url.pathname.startsWith('/src/')) throw new TypeError('Failed to fetch');
  appFileReads.push(url.pathname);
  return new Response(await readFile(join(ROOT, url.pathname)));
}
