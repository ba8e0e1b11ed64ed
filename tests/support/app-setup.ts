import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { useLockPinCost } from '../../src/functions/lock_pin';
import { loadLaterCode } from '../../src/later_code';
import { fetchAppFile } from './app-files';
import { hostsOfThisTest } from './fake-host';

/** A lock PIN's digest at a cost that takes no time; the tests of the real cost set it back. */
const QUICK_PIN_COST = { N: 16, r: 1, p: 1 };

// On a phone the code that later screens need is in place well before an agent reaches them.
beforeAll(() => loadLaterCode());

// The app reads its own files (the report's font) with fetch, which nothing else in it uses.
globalThis.fetch = fetchAppFile;

beforeEach(() => {
  useLockPinCost(QUICK_PIN_COST);
});

// Every app test reads the whole log: no line may hold a password, a digest or a credential value.
afterEach(() => {
  for (const host of hostsOfThisTest.splice(0)) {
    for (const secret of host.secrets) {
      const leaking = host.lines.filter((line) => line.includes(secret));
      expect(leaking, `log lines holding the secret ${secret}`).toEqual([]);
    }
  }
});
