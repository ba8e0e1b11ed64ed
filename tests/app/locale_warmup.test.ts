/*
 * Checks that warmLocaleData starts one worker, stays pending until that worker reports by message
 * or by error, then terminates it, and that it still resolves where no worker can be had. A fake
 * class put in place of the global Worker plays the chosen ending and writes its address and
 * terminations into a record. The tests read those records from the array that fakeWorker returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmLocaleData } from '../../src/platform/locale_warmup';

type Ending = 'message' | 'error' | 'never';

/** A stand-in for the platform's workers that ends as the case says, and counts what it was asked. */
function fakeWorker(ending: Ending) {
  const made: { url: string; terminated: number }[] = [];
  class FakeWorker {
    onmessage: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private readonly record = { url: '', terminated: 0 };
    constructor(url: URL) {
      this.record.url = url.href;
      made.push(this.record);
      // The ending is put off until the constructor has returned, because the handlers can only be
      // set on a finished object; called directly here, both would still be null.
      queueMicrotask(() => {
        if (ending === 'message') this.onmessage?.();
        if (ending === 'error') this.onerror?.();
      });
    }
    terminate(): void {
      this.record.terminated += 1;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return made;
}

afterEach(() => {
  // Takes the fake away again; the first call of the last test relies on no stub being left over.
  vi.unstubAllGlobals();
});

describe('reading the locale data off the main thread', () => {
  it.each<[Ending]>([['message'], ['error']])('settles once the worker ends by %s, and ends the worker', async (ending) => {
    const made = fakeWorker(ending);
    await warmLocaleData();
    expect(made).toHaveLength(1);
    expect(made[0]!.url).toMatch(/locale_warmup\.worker/);
    expect(made[0]!.terminated).toBe(1);
  });

  it('waits while the worker is still reading', async () => {
    fakeWorker('never');
    const settled = vi.fn();
    void warmLocaleData().then(settled);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).not.toHaveBeenCalled();
  });

  it('settles at once where there are no workers, or one cannot be made', async () => {
    await expect(warmLocaleData()).resolves.toBeUndefined();
    vi.stubGlobal('Worker', class {
      constructor() {
        throw new Error('refused by the page policy');
      }
    });
    await expect(warmLocaleData()).resolves.toBeUndefined();
  });
});
