/**
 * Making the first date format of a launch reads the device's locale data, which costs a slow phone
 * about a tenth of a second. The locale data, once read, is shared by the whole app process, so a
 * worker reads it on another core while the first screen is being drawn; making the app's own date
 * format afterwards takes a millisecond or two. Settles once the worker is done, or at once where
 * workers are unavailable or the worker fails: the format is then made the slow way, when needed.
 */
export function warmLocaleData(): Promise<void> {
  if (typeof Worker === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    let worker: Worker;
    const done = (): void => {
      worker.terminate();
      resolve();
    };
    try {
      worker = new Worker(new URL('./locale_warmup.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve();
      return;
    }
    worker.onmessage = done;
    worker.onerror = done;
  });
}
