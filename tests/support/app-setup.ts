import { afterEach, expect } from 'vitest';
import { hostsOfThisTest } from './fake-host';

// Every app test reads the whole log: no line may hold a password, a digest or a credential value.
afterEach(() => {
  for (const host of hostsOfThisTest.splice(0)) {
    for (const secret of host.secrets) {
      const leaking = host.lines.filter((line) => line.includes(secret));
      expect(leaking, `log lines holding the secret ${secret}`).toEqual([]);
    }
  }
});
