/*
 * Follows the promotion of a listing from the getBoostURL_v2 call to its checkout page. The call
 * answers with an address that ends in a token; a GET of that address shows the listing, and a
 * POST starts the promotion, after which the call answers status 3 for the listing. The small
 * helpers hand the address from one step to the next and send the requests straight into the app.
 * Refusals are told apart by status, and the promotions table is read directly where a reply alone
 * would not prove what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type Credentials, type TestService } from './harness';

let service: TestService;
let demo: Credentials;

beforeEach(async () => {
  service = await startTestService();
  demo = service.signIn();
});
afterEach(() => service.close());

/**
 * The group captures the token, 64 lower-case hex digits. The anchors at both ends make sure that
 * the address carries nothing else, such as a query.
 */
const CHECKOUT = /^https:\/\/oreska\.test\/boost\/checkout\/([0-9a-f]{64})$/;

/**
 * Expects status 1 itself, so a listing that cannot be promoted fails here and not later at a
 * missing address. Each call makes a new checkout, even for the same listing.
 */
async function checkoutFor(pid: string): Promise<string> {
  const { reply } = await service.call('getBoostURL_v2', { ...demo, pid });
  expect(reply.status).toBe(1);
  return String(reply.destURL);
}

const pathOf = (address: string): string => new URL(address).pathname;

function openPage(address: string) {
  return service.app.inject({ method: 'GET', url: pathOf(address) });
}

function startPromotion(address: string) {
  return service.app.inject({ method: 'POST', url: pathOf(address), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
}

describe('getBoostURL_v2', () => {
  it("keeps only the checkout token's digest: what a copy of the database holds opens no checkout", async () => {
    const address = await checkoutFor('prop-101');
    const token = CHECKOUT.exec(address)?.[1] ?? '';
    const rows = service.db.prepare('SELECT * FROM promotions').all();
    expect(JSON.stringify(rows)).not.toContain(token);
    // Tries each stored digest in the token's place, both to open the page and to start the
    // promotion. Neither may find the checkout.
    for (const stored of service.db.prepare('SELECT token_digest FROM promotions').pluck().all() as string[]) {
      expect((await openPage(`${service.settings.publicOrigin}/boost/checkout/${stored}`)).statusCode).toBe(404);
      expect((await startPromotion(`${service.settings.publicOrigin}/boost/checkout/${stored}`)).statusCode).toBe(404);
    }
    // A promotion that has started has a paid time. A count of 0 shows that the refused
    // submissions above changed nothing.
    expect(service.db.prepare('SELECT COUNT(*) FROM promotions WHERE paid IS NOT NULL').pluck().get()).toBe(0);
    // The token that was handed out still works, so the 404 answers above were not caused by a
    // checkout that is broken altogether.
    expect((await startPromotion(address)).statusCode).toBe(200);
  });

  it.each<[string, string]>([
    ["the agent's own listing", 'prop-101'],
    ["a team listing of a teammate's", 'prop-103'],
  ])('answers status 1 with a checkout address of its own for %s', async (_case, pid) => {
    const first = await checkoutFor(pid);
    const second = await checkoutFor(pid);
    expect(first).toMatch(CHECKOUT);
    expect(second).not.toBe(first);
  });

  // Status 2 is about the listing itself, which cannot be promoted as it stands; status 4 covers
  // listings that this agent may not promote, an unknown one included.
  it.each<[string, string, number]>([
    ['a listing with the stock picture', 'prop-102', 2],
    ['a sample listing', 'prop-105', 2],
    ['a listing of a source that cannot be promoted', 'prop-107', 2],
    ['a listing of another brokerage', 'prop-201', 4],
    ['an unknown listing', 'prop-999', 4],
  ])('answers %s with status %i and no address', async (_case, pid, status) => {
    const { reply } = await service.call('getBoostURL_v2', { ...demo, pid });
    expect(reply).toEqual({ status });
  });

  it('answers status 4 to an agent whose promotion is off, even for their own listing', async () => {
    // The demo agent gets an address for this same listing in the cases above, so the refusal
    // depends on who asks and not on the listing.
    const { reply } = await service.call('getBoostURL_v2', { ...service.signIn('mgr-team-2'), pid: 'prop-103' });
    expect(reply).toEqual({ status: 4 });
  });

  it('answers status 2 when a listing has lost its title', async () => {
    // Blanks one member inside the stored JSON record and leaves the rest, so the missing title is
    // the only difference from the listing that is accepted above.
    service.db.prepare(`UPDATE properties SET record = json_set(record, '$.title', '') WHERE id = 'prop-101'`).run();
    expect((await service.call('getBoostURL_v2', { ...demo, pid: 'prop-101' })).reply).toEqual({ status: 2 });
  });

  it.each<[string, () => Record<string, string>]>([
    ['no credentials', () => ({ pid: 'prop-101' })],
    ['a wrong vtoken', () => ({ ...demo, vtoken: 'forged', pid: 'prop-101' })],
  ])('refuses %s with status 0', async (_case, members) => {
    expect((await service.call('getBoostURL_v2', members())).reply).toEqual({ status: 0 });
  });

  it('answers a request without a listing with a refusal, not a crash', async () => {
    const { statusCode, reply } = await service.call('getBoostURL_v2', { ...demo });
    expect(statusCode).toBe(200);
    expect(reply.status).toBe(-1);
  });
});

describe('the checkout page', () => {
  it('shows the listing and starts its promotion; the listing then answers status 3', async () => {
    const address = await checkoutFor('prop-101');
    const shown = await openPage(address);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toMatch(/^text\/html/);
    expect(shown.body).toContain('Harborview Craftsman');
    expect(shown.body).toContain('Start promotion');

    const started = await startPromotion(address);
    expect(started.statusCode).toBe(200);
    expect(started.body).toContain('has started');
    // The call refuses a new checkout once the promotion runs, and the old address stays valid but
    // now reports the promotion.
    expect((await service.call('getBoostURL_v2', { ...demo, pid: 'prop-101' })).reply).toEqual({ status: 3 });
    expect((await openPage(address)).body).toContain('is being promoted');
  });

  it('a second checkout of a listing promoted meanwhile does not start it again', async () => {
    // Both addresses must be fetched before the first is submitted. Afterwards the call would
    // answer status 3, and checkoutFor would fail.
    const first = await checkoutFor('prop-101');
    const second = await checkoutFor('prop-101');
    await startPromotion(first);

    const again = await startPromotion(second);
    // The second token is known, so the answer is a conflict and not 404, and the count below
    // shows a single started promotion for the listing.
    expect(again.statusCode).toBe(409);
    expect(service.db.prepare("SELECT COUNT(*) FROM promotions WHERE pid = 'prop-101' AND paid IS NOT NULL").pluck().get()).toBe(1);
  });

  it.each<[string, 'GET' | 'POST']>([['opened', 'GET'], ['submitted', 'POST']])('an unknown checkout %s answers 404', async (_case, method) => {
    // The path has the length and digits of a real checkout, so the 404 is about a token that was
    // not issued. A GET is sent without a body.
    const response = await service.app.inject({ method, url: `/boost/checkout/${'0'.repeat(64)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: method === 'POST' ? '' : undefined });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('not known');
  });

  it('shows the listing text as text, never as markup', async () => {
    // The title holds each kind of character that matters in HTML text. The expected result also
    // fixes that escaping happens once: an ampersand escaped last would turn &lt; into &amp;lt;.
    service.db.prepare(`UPDATE properties SET record = json_set(record, '$.title', ?) WHERE id = 'prop-101'`).run('<script>alert("x")</script> & Co');
    const { body } = await openPage(await checkoutFor('prop-101'));
    expect(body).not.toContain('<script>');
    expect(body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co');
  });
});
