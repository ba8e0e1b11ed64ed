import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { alertShown, byId, loadingShown, settle, startApp, submit, type } from '../support/app';
import { scriptService } from './login.fixtures';

const digest = vi.hoisted(() => ({ unavailable: false }));

vi.mock('../../src/connectors/password_digest', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/connectors/password_digest')>();
  return {
    ...original,
    withPasswordDigest: (use: Parameters<typeof original.withPasswordDigest>[0], failed: () => void) => {
      if (digest.unavailable) queueMicrotask(failed);
      else original.withPasswordDigest(use, failed);
    },
  };
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  digest.unavailable = false;
});

it('a login whose digest code cannot be loaded sends no password, says so, takes the overlay down, and the next LOGIN loads it', async () => {
  const host = scriptService(await startApp());
  digest.unavailable = true;
  type('loginManager_Form', 'email', 'agent@example.com');
  type('loginManager_Form', 'password', 'open sesame');
  submit('loginManager_Form');
  await settle();

  expect(host.sent('getSalt')).toHaveLength(1);
  expect(host.sent('loginManager')).toHaveLength(0);
  expect(alertShown()).toEqual(expect.objectContaining({ title: 'Connection Error', message: "The password's code could not be loaded. Please check your connection and try again." }));
  expect(byId('login-error').textContent).toBe('Connection Error.');
  expect(loadingShown()).toBe(false);

  digest.unavailable = false;
  submit('loginManager_Form');
  await settle();
  expect(host.sent('loginManager')).toHaveLength(1);
});
