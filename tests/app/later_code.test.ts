/*
 * Checks laterModule, which wraps a loader so that callbacks given to run wait for the code and
 * then act in order. Each test passes a loader it controls, deciding when the load succeeds or
 * fails, and collects what acted in an array. The app is started first, since alerts, log lines
 * and restarts belong to a running app.
 */
import { describe, expect, it } from 'vitest';
import { laterModule } from '../../src/functions/alerts';
import { alertShown, settle, startApp } from '../support/app';

const FAILURE = { title: 'Share Failed', message: 'The listing could not be shared. Please try again.' };

/** A module whose load the test settles by hand. */
function controlledLoad(): { load: () => Promise<{ name: string }>; resolve: (name: string) => void; reject: (error: Error) => void; calls: () => number } {
  let calls = 0;
  // Holds the handles of the latest load only. Before the first load it is undefined, and resolve
  // and reject then do nothing.
  let settleLoad: { resolve: (name: string) => void; reject: (error: Error) => void } | undefined;
  return {
    load: () => {
      calls += 1;
      return new Promise((resolve, reject) => {
        settleLoad = { resolve: (name) => resolve({ name }), reject };
      });
    },
    resolve: (name) => settleLoad?.resolve(name),
    reject: (error) => settleLoad?.reject(error),
    calls: () => calls,
  };
}

describe('code loaded on first use', () => {
  it('a tap before the code has loaded acts once it has; after that every tap acts at once, on one load', async () => {
    await startApp();
    const module = controlledLoad();
    const code = laterModule(module.load, 'the share', FAILURE);
    const acted: string[] = [];
    code.run(({ name }) => acted.push(`first ${name}`));
    code.run(({ name }) => acted.push(`second ${name}`));
    expect(acted).toEqual([]);
    module.resolve('share');
    await settle();
    expect(acted).toEqual(['first share', 'second share']);

    code.run(({ name }) => acted.push(`third ${name}`));
    // Checked without awaiting: once the code is there, run calls back before it returns.
    expect(acted).toEqual(['first share', 'second share', 'third share']);
    await code.load();
    // Three taps and an explicit load share the one load started by the first tap.
    expect(module.calls()).toBe(1);
  });

  it('a load that fails is logged and told, acts on nothing, and is tried again at the next tap', async () => {
    const host = await startApp();
    const module = controlledLoad();
    const code = laterModule(module.load, 'the share', FAILURE);
    const acted: string[] = [];
    code.run(() => acted.push('shared'));
    module.reject(new Error('Failed to fetch dynamically imported module'));
    await settle();
    expect(acted).toEqual([]);
    expect(alertShown()).toEqual(expect.objectContaining({ title: FAILURE.title, message: FAILURE.message }));
    expect(host.lines).toContain('Loading the share failed with message: Failed to fetch dynamically imported module');

    code.run(() => acted.push('shared'));
    // A failed load is not kept, so this tap starts a second one.
    expect(module.calls()).toBe(2);
    module.resolve('share');
    await settle();
    // One entry, not two: the tap whose load failed is not replayed when the later load succeeds.
    expect(acted).toEqual(['shared']);
  });

  it('a tap whose code is still loading when the app restarts acts on nothing', async () => {
    await startApp();
    const module = controlledLoad();
    const code = laterModule(module.load, 'the share', FAILURE);
    const acted: string[] = [];
    code.run(() => acted.push('shared'));
    // Starting the app again stands for the restart, while the first tap is still waiting.
    await startApp();
    module.resolve('share');
    await settle();
    expect(acted).toEqual([]);
    code.run(() => acted.push('shared'));
    // Only the waiting callback was dropped. The loaded code is kept, so a new tap acts at once.
    expect(acted).toEqual(['shared']);
  });
});
