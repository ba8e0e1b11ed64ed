/**
 * A module imported on first use and kept. Every load while one is under way shares it. The browser
 * keeps a failed dynamic import as failed for as long as the page lives (the bundler has no way
 * around it), so after a failure the next load asks for the file under an address the browser has
 * not tried: its own, with a query that counts the attempts, taken from the error that named it.
 */
export interface ReloadableImport<T> {
  /** Loads the module, or gives it when it has loaded; after a failure the next call loads anew. */
  load(): Promise<T>;
  /** The module once it has loaded. */
  loaded(): T | undefined;
}

/**
 * The address of the file whose import failed. Chromium and Firefox name it at the end of the
 * error's message ("Failed to fetch dynamically imported module: https://…/assets/report-….js").
 */
function failedAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const match = /\b[a-z][a-z0-9+.-]*:\/\/\S+$/i.exec(message.trim());
  if (match === null) return undefined;
  try {
    return new URL(match[0]).href;
  } catch {
    return undefined;
  }
}

function freshAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set('reload', String(attempt));
  return url.href;
}

/** Imports a module by its full address, as the bundler would have imported it by name. */
function importAddress<T>(address: string): Promise<T> {
  return import(/* @vite-ignore */ address) as Promise<T>;
}

/**
 * `importModule` imports the module by name (`() => import('./x')`); `importByAddress` imports a
 * full address, and stands in for the browser's import in tests.
 */
export function reloadableImport<T>(importModule: () => Promise<T>, importByAddress: (address: string) => Promise<T> = importAddress): ReloadableImport<T> {
  let module: T | undefined;
  let pending: Promise<T> | undefined;
  let failedFile: string | undefined;
  let attempts = 0;

  const fetchCode = (): Promise<T> => {
    if (failedFile === undefined) return importModule();
    attempts += 1;
    return importByAddress(freshAddress(failedFile, attempts));
  };

  const load = (): Promise<T> => {
    if (module !== undefined) return Promise.resolve(module);
    pending ??= fetchCode().then(
      (arrived) => {
        module = arrived;
        return arrived;
      },
      (error: unknown) => {
        pending = undefined;
        // A browser that names no file (Safari) is asked by name again.
        failedFile = failedAddress(error) ?? failedFile;
        throw error;
      },
    );
    return pending;
  };

  return { load, loaded: () => module };
}
