/*
 * Checks the security headers on the pages the service renders itself, and that the app's index
 * page is served without their policy. Before each test a temporary directory with a small index
 * page is made and a service is started on it; afterwards both are removed. A table of requests
 * goes through one shared set of assertions, with the policy header first parsed into a map of
 * directives.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CLIENT_ID } from '../../service/sso';
import { SERVICE_ORIGIN, startTestService, type TestService } from './harness';

let distDir: string;
let service: TestService;
beforeEach(async () => {
  // The directory and its index page are in place before the service starts, since the service is
  // handed the path at startup.
  distDir = mkdtempSync(join(tmpdir(), 'oreska-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Oreska</title><script type="module" src="/assets/index.js"></script>');
  service = await startTestService({ distDir });
});
afterEach(async () => {
  // The service is closed first, so the directory is not deleted under a running server.
  await service.close();
  rmSync(distDir, { recursive: true, force: true });
});

async function checkoutAddress(): Promise<string> {
  // Only the path is kept, as the request is injected into the app directly and not sent to the
  // public origin.
  const { reply } = await service.call('getBoostURL_v2', { ...service.signIn(), pid: 'prop-101' });
  return new URL(String(reply.destURL)).pathname;
}

const signInForm = { 'content-type': 'application/x-www-form-urlencoded' };
const authorize = `/oauth/authorize/?${new URLSearchParams({ client_id: APP_CLIENT_ID, redirect_uri: `${SERVICE_ORIGIN}/prod/oh/oauth2/moxi/`, response_type: 'code' })}`;

/** The directives of a content security policy, by name. */
function directives(policy: unknown): Record<string, string> {
  // For example, "default-src 'none'; form-action 'self' x" becomes { 'default-src': "'none'",
  // 'form-action': "'self' x" }. A missing header yields no known directive, so the match below
  // fails.
  return Object.fromEntries(String(policy).split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]));
}

describe("the service's own pages", () => {
  // The requests are functions because the table is built while tests are collected, before
  // `beforeEach` has started a service that `checkoutAddress` could call.
  it.each<[string, () => Promise<{ method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string }>]>([
    ["the partner's sign-in page", async () => ({ method: 'GET', url: '/sso/partner/' })],
    ["the partner's sign-in refused", async () => ({ method: 'POST', url: '/sso/partner/', headers: signInForm, payload: 'email=demo%40oreska.test&password=wrong' })],
    ['the MoxiWorks authorisation page', async () => ({ method: 'GET', url: authorize })],
    ['the promotion checkout', async () => ({ method: 'GET', url: await checkoutAddress() })],
    ['the redirect after a sign-in', async () => ({ method: 'POST', url: '/sso/partner/', headers: signInForm, payload: 'email=demo%40oreska.test&password=openhouse' })],
  ])('%s: a content security policy that lets only its own style and forms through, no framing, no sniffing, no referrer', async (_case, request) => {
    const response = await service.app.inject(await request());
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
    const policy = directives(response.headers['content-security-policy']);
    expect(policy).toMatchObject({ 'default-src': "'none'", 'frame-ancestors': "'none'", 'base-uri': "'none'", 'form-action': `'self' ${SERVICE_ORIGIN}` });
    // With no `script-src`, scripts fall back to `default-src 'none'` and are all blocked.
    expect(policy).not.toHaveProperty('script-src');
    // The text is captured exactly, whitespace included, because a browser hashes everything
    // between the tags.
    const style = /<style>([\s\S]*?)<\/style>/.exec(response.body)?.[1];
    if (style !== undefined) expect(policy['style-src']).toBe(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    // A style hash in the policy covers the style element, not `style` attributes, so the markup
    // must do without them.
    expect(response.body).not.toMatch(/<script|style="/);
  });

  it('leave the app as it was: the policy of the pages is not the app\'s', async () => {
    // The index page loads a module script, which `default-src 'none'` would block.
    const app = await service.app.inject({ method: 'GET', url: '/' });
    expect(app.statusCode).toBe(200);
    expect(app.headers['content-security-policy']).toBeUndefined();
  });
});
