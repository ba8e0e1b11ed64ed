/*
 * Checks how the Capacitor host turns the biometric plugin's answers into plain booleans. A pair
 * of mock functions stands behind the mocked plugin module, and the host is imported once that is
 * in place. Each test sets what the mocks answer, then asks a newly created host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above ordinary declarations, so its factory can use this object only because
 * `vi.hoisted` creates it just as early.
 */
const plugin = vi.hoisted(() => ({
  checkBiometry: vi.fn<() => Promise<{ isAvailable: boolean; deviceIsSecure: boolean }>>(),
  authenticate: vi.fn<(options: Record<string, unknown>) => Promise<void>>(),
}));

// As Capacitor's own plugin proxies do, the fake answers every member it is asked for with a
// plugin method, `then` included, whose call fails: a promise resolved with it never settles.
vi.mock('@aparajita/capacitor-biometric-auth', () => ({
  BiometricAuth: new Proxy(plugin, {
    get(target, member) {
      if (member in target) return target[member as keyof typeof target];
      return () => Promise.reject(new Error(`BiometricAuthNative.${String(member)}() is not implemented on web`));
    },
  }),
}));

const { createCapacitorHost } = await import('../../src/platform/capacitor');

beforeEach(() => {
  plugin.checkBiometry.mockReset();
  plugin.authenticate.mockReset();
});

describe("the device owner's check on the keypad", () => {
  // The answer follows `deviceIsSecure` in all three rows: the second has no biometry, yet the
  // check is offered because the device's own credential will do.
  it.each([
    [{ isAvailable: true, deviceIsSecure: true }, true],
    [{ isAvailable: false, deviceIsSecure: true }, true],
    [{ isAvailable: false, deviceIsSecure: false }, false],
  ])('the plugin reporting %o is answered %s', async (check, offered) => {
    plugin.checkBiometry.mockResolvedValue(check);
    await expect(createCapacitorHost().canAuthenticateOwner()).resolves.toBe(offered);
  });

  it('a confirmed owner is true, a cancelled or failed check false, and the reason is shown', async () => {
    // The two queued outcomes are used up in order, and the rejection must come back as false
    // instead of throwing.
    plugin.authenticate.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('User cancelled'));
    const host = createCapacitorHost();
    await expect(host.authenticateOwner('Unlock the sign-in form')).resolves.toBe(true);
    await expect(host.authenticateOwner('Unlock the sign-in form')).resolves.toBe(false);
    expect(plugin.authenticate).toHaveBeenCalledWith(expect.objectContaining({ reason: 'Unlock the sign-in form', allowDeviceCredential: true }));
  });
});
