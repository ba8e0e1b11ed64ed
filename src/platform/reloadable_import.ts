/**
 * A module imported on first use and kept. Every load while one is under way shares it, and after a
 * failure the next load imports it anew: in the build every import of the app's later code files
 * goes through their loader (code_files.ts), which asks again under a fresh address for a file whose
 * load failed, at whatever depth.
 */
export interface ReloadableImport<T> {
  /** Loads the module, or gives it when it has loaded; after a failure the next call loads anew. */
  load(): Promise<T>;
  /** The module once it has loaded. */
  loaded(): T | undefined;
}

/** `importModule` imports the module by name (`() => import('./x')`). */
export function reloadableImport<T>(importModule: () => Promise<T>): ReloadableImport<T> {
  let module: T | undefined;
  let pending: Promise<T> | undefined;

  const load = (): Promise<T> => {
    if (module !== undefined) return Promise.resolve(module);
    pending ??= importModule().then(
      (arrived) => {
        module = arrived;
        return arrived;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  return { load, loaded: () => module };
}
