/*
 * Passes loadSettings small records of environment variables and compares the whole settings
 * object it returns. The first two cases cover the two ends, nothing set and nearly everything
 * set, and the table covers values that must stop the loading. A refusal is recognised by the name
 * of the offending variable in the error message, so an operator can see which one to correct.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from '../../service/settings';

describe('loadSettings', () => {
  it('falls back to the development defaults for unset and empty variables', () => {
    // Both expectations below compare with this one object, so an empty variable has to give
    // exactly what a missing one gives. signInCountsBudget (32 MiB, 33,554,432 bytes) and
    // refuseRegistrations keep these values in the next test too, where no variable is passed for
    // them.
    const defaults = {
      demoEmail: 'demo@oreska.test',
      demoPassword: 'openhouse',
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repoRoot, 'data'),
      publicOrigin: '',
      sessionIdleDays: 30,
      sessionMaxDays: 90,
      signInAttemptsPerAddress: 10,
      signInAttemptsPerClient: 100,
      passwordChecksPerAccount: 30,
      openSignInsPerClient: 20,
      openSignInsPerListing: 60,
      requestTimeLimit: 30,
      passwordHashCost: 14,
      serviceSecret: '',
      signInCountsBudget: 32 * 1024 * 1024,
      refuseRegistrations: 0,
    };
    expect(loadSettings({})).toEqual(defaults);
    // Empty strings need their own case because Number('') is 0 in JavaScript: a plain conversion
    // would turn an empty PORT into port 0 instead of 8080.
    expect(loadSettings({
      OH_DEMO_EMAIL: '', OH_DEMO_PASSWORD: '', PORT: '', HOST: '', OH_DATA_DIR: '', OH_PUBLIC_ORIGIN: '', OH_SESSION_IDLE_DAYS: '', OH_SESSION_MAX_DAYS: '',
      OH_SIGN_IN_ATTEMPTS_PER_ADDRESS: '', OH_SIGN_IN_ATTEMPTS_PER_CLIENT: '', OH_PASSWORD_CHECKS_PER_ACCOUNT: '', OH_OPEN_SIGN_INS_PER_CLIENT: '', OH_OPEN_SIGN_INS_PER_LISTING: '', OH_REQUEST_TIME_LIMIT: '', OH_PASSWORD_HASH_COST: '', OH_SERVICE_SECRET: '',
    })).toEqual(defaults);
  });

  it('takes each setting from its variable, a relative data folder from the repository root', () => {
    // Each value differs from its default, so a variable that was ignored would show. Two are not
    // copied as they stand: 'var/db' is joined to repoRoot, and the origin loses its trailing
    // slash but keeps port 8443.
    expect(loadSettings({
      OH_DEMO_EMAIL: 'agent@example.com',
      OH_DEMO_PASSWORD: 'correct horse',
      PORT: '9000',
      HOST: '0.0.0.0',
      OH_DATA_DIR: 'var/db',
      OH_PUBLIC_ORIGIN: 'https://oreska.example:8443/',
      OH_SESSION_IDLE_DAYS: '7',
      OH_SESSION_MAX_DAYS: '60',
      OH_SIGN_IN_ATTEMPTS_PER_ADDRESS: '5',
      OH_SIGN_IN_ATTEMPTS_PER_CLIENT: '500',
      OH_PASSWORD_CHECKS_PER_ACCOUNT: '50',
      OH_OPEN_SIGN_INS_PER_CLIENT: '40',
      OH_OPEN_SIGN_INS_PER_LISTING: '90',
      OH_REQUEST_TIME_LIMIT: '10',
      OH_PASSWORD_HASH_COST: '15',
      OH_SERVICE_SECRET: 'an operator\'s secret of 32 characters or more',
    })).toEqual({
      demoEmail: 'agent@example.com',
      demoPassword: 'correct horse',
      port: 9000,
      host: '0.0.0.0',
      dataDir: join(repoRoot, 'var/db'),
      publicOrigin: 'https://oreska.example:8443',
      sessionIdleDays: 7,
      sessionMaxDays: 60,
      signInAttemptsPerAddress: 5,
      signInAttemptsPerClient: 500,
      passwordChecksPerAccount: 50,
      openSignInsPerClient: 40,
      openSignInsPerListing: 90,
      requestTimeLimit: 10,
      passwordHashCost: 15,
      serviceSecret: 'an operator\'s secret of 32 characters or more',
      signInCountsBudget: 32 * 1024 * 1024,
      refuseRegistrations: 0,
    });
    // An absolute folder is taken as it is, not joined beneath repoRoot.
    expect(loadSettings({ OH_DATA_DIR: '/srv/oreska' }).dataDir).toBe('/srv/oreska');
  });

  // Each row holds the case's name, the variables and a pattern for the message. The ports fail in
  // different ways: 'http' is no number, 80.5 is not whole, 70000 is above 65535 and -1 is below
  // zero.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a port that is not a number', { PORT: 'http' }, /PORT/],
    ['a fractional port', { PORT: '80.5' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a negative port', { PORT: '-1' }, /PORT/],
    ['a public origin with a path', { OH_PUBLIC_ORIGIN: 'https://oreska.example/app' }, /OH_PUBLIC_ORIGIN/],
    ['a public origin without a scheme', { OH_PUBLIC_ORIGIN: 'oreska.example' }, /OH_PUBLIC_ORIGIN/],
    ['a public origin of another scheme', { OH_PUBLIC_ORIGIN: 'ftp://oreska.example' }, /OH_PUBLIC_ORIGIN/],
    ['no days at all for a session', { OH_SESSION_IDLE_DAYS: '0' }, /OH_SESSION_IDLE_DAYS/],
    ['no days at all for a session to live', { OH_SESSION_MAX_DAYS: '0' }, /OH_SESSION_MAX_DAYS/],
    ['no password checks at all for an account', { OH_PASSWORD_CHECKS_PER_ACCOUNT: '0' }, /OH_PASSWORD_CHECKS_PER_ACCOUNT/],
    ['a limit that is not a whole number', { OH_SIGN_IN_ATTEMPTS_PER_CLIENT: 'many' }, /OH_SIGN_IN_ATTEMPTS_PER_CLIENT/],
    ['a secret too short to keep anything secret', { OH_SERVICE_SECRET: 'secret' }, /OH_SERVICE_SECRET/],
  ])('refuses %s', (_case, env, variable) => {
    // The call is wrapped in a function so that expect can catch the error; toThrow then tests the
    // message against the pattern.
    expect(() => loadSettings(env)).toThrow(variable);
  });
});
