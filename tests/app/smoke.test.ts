/*
 * Starts the app with no stored login and checks the visible screen and the host's logged lines.
 */
import { describe, expect, it } from 'vitest';
import { byId, startApp, visible } from '../support/app';

describe('launch', () => {
  it('shows the login screen without a stored login', async () => {
    const host = await startApp();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.lines).toContain('User Not Logged In');
  });
});
