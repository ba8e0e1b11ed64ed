/*
 * Exercises the service's two ways of signing an agent in from outside the app, through requests
 * injected into a running test service. The partner page answers a correct sign-in straight with
 * the app's link; the authorisation page answers with a code, which the redirect address then
 * exchanges for such a link. Nothing carries cookies or follows redirects here, so the tests read
 * the cookie and the hidden fields from a page and hand them on themselves. Refusals are proved
 * twice: by the answer, and by counting rows in the service's own database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CLIENT_ID } from '../../service/sso';
import { partnerSignIn, SERVICE_ORIGIN, startTestService, type TestService } from './harness';

/**
 * Set anew before each test. The `it.each` tables are built earlier, while the tests are being
 * collected, so a row that needs the service has to hold a function.
 */
let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const ORIGIN = SERVICE_ORIGIN;
/**
 * Serves both as the `redirect_uri` that is sent and as the text the answers must start with, so
 * the trailing slash counts.
 */
const REDIRECT = `${ORIGIN}/prod/oh/oauth2/moxi/`;
const DEMO = { email: 'demo@oreska.test', password: 'openhouse' };

/**
 * Adds no cookie and no `origin` by itself: a test that wants them passes them in `headers`, which
 * are spread last and win over the content type. A redirect comes back as the response,
 * unfollowed.
 */
function postForm(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return service.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: new URLSearchParams(fields).toString() });
}

/**
 * An empty `cookie` sends no cookie header at all, which is what the cases of a browser without
 * the cookie rely on.
 */
function get(url: string, cookie = '') {
  return service.app.inject({ method: 'GET', url, headers: cookie === '' ? {} : { cookie } });
}

/** The cookie a page set, as a browser sends it back. */
function cookieOf(response: { headers: Record<string, unknown> }): string {
  // The header may be missing, one text or a list, and `flat` makes the three alike. Of `a=1;
  // Path=/x; HttpOnly` this keeps `a=1`; a page without a cookie gives the empty text. Just the
  // first cookie counts.
  return String([response.headers['set-cookie']].flat()[0] ?? '').split(';')[0] ?? '';
}

/**
 * Matches only where `value` directly follows `name` in the markup, and returns the value still
 * escaped as HTML. A missing field gives the empty text, so the tests check for that before they
 * trust a token.
 */
const hiddenField = (body: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(body)?.[1] ?? '';

/**
 * Compared before and after a request, so a test need not know how many sessions the service
 * starts with.
 */
const sessionCount = (): number => service.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;

/** Follows a redirect to the app's link and proves that its i, v and s are a valid session of the demo agent. */
async function expectAppLinkOfDemo(location: unknown): Promise<void> {
  // Compared as text before parsing: a missing header becomes the text "undefined" and fails here
  // with a readable message instead of an invalid URL error.
  expect(String(location).startsWith(`${ORIGIN}/?`)).toBe(true);
  const link = new URL(String(location));
  // Comparing the list of keys fixes their order too, and fails on any extra parameter.
  expect([...link.searchParams.keys()]).toEqual(['i', 'v', 's']);
  expect(link.searchParams.get('i')).toBe('mgr-demo');
  const { reply } = await service.call('initOreska', {
    managerID: link.searchParams.get('i') ?? '', vtoken: link.searchParams.get('v') ?? '', sessionToken: link.searchParams.get('s') ?? '',
  });
  expect(reply.status).toBe(1);
}

/**
 * Overrides come last and replace the defaults. An empty override still sends its parameter, as
 * `client_id=` does in the case of no client id.
 */
const authorizeQuery = (overrides: Record<string, string> = {}): Record<string, string> =>
  ({ client_id: APP_CLIENT_ID, redirect_uri: REDIRECT, response_type: 'code', ...overrides });

describe("the partner's sign-in page", () => {
  it('shows a sign-in form', async () => {
    const page = await get('/sso/partner/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Partner Brokerage Sign In');
    expect(page.body).toContain('name="password"');
  });

  it("opens the app's link with a new session of the agent", async () => {
    const signedIn = await partnerSignIn(service, DEMO);
    expect(signedIn.statusCode).toBe(303);
    // The `location` header holds a live session token, so no cache may keep this answer.
    expect(signedIn.headers['cache-control']).toBe('no-store');
    await expectAppLinkOfDemo(signedIn.headers.location);
  });

  it('writes the session it hands out into no log line, also when the app opens its link', async () => {
    const signedIn = await partnerSignIn(service, DEMO);
    const link = new URL(String(signedIn.headers.location));
    const sessionToken = link.searchParams.get('s') ?? '';
    // The shape is checked first because the search below needs a real token: a missing `s` would
    // become the empty text, which every log line contains.
    expect(sessionToken).toMatch(/^[0-9a-f]{64}$/);
    await get(`${link.pathname}${link.search}`);
    // Shows that the visit was logged, and by its bare path. Without this, a log that recorded
    // nothing would also pass the next check.
    expect(service.logLines.some((line) => line.includes('"url":"/"'))).toBe(true);
    expect(service.logLines.filter((line) => line.includes(sessionToken))).toEqual([]);
  });

  // The first three rows expect the same message, so the page does not reveal whether an address
  // is registered. `prepare` runs inside the test, once the database exists.
  it.each<[string, Record<string, string>, () => void, string]>([
    ['a wrong password', { ...DEMO, password: 'wrong' }, () => {}, 'Invalid email and/or password.'],
    ['an unknown address', { ...DEMO, email: 'nobody@oreska.test' }, () => {}, 'Invalid email and/or password.'],
    ['no address', { password: 'openhouse' }, () => {}, 'Invalid email and/or password.'],
    ['an unconfirmed address', { email: 'unconfirmed@oreska.test', password: 'openhouse' }, () => {}, 'Please confirm your email'],
    ['a suspended account', DEMO, () => service.db.prepare("UPDATE managers SET suspended = 1 WHERE id = 'mgr-demo'").run(), 'Please contact support.'],
  ])('refuses %s on the page, with no session', async (_case, fields, prepare, message) => {
    prepare();
    const before = sessionCount();
    const refused = await partnerSignIn(service, fields);
    expect(refused.statusCode).toBe(401);
    expect(refused.headers.location).toBeUndefined();
    expect(refused.body).toContain(message);
    expect(sessionCount()).toBe(before);
  });

  it('puts the typed address back into the form as text', async () => {
    // The typed text tries to end the `value` attribute with `">` and open a tag. The quote has to
    // be escaped as well as the angle brackets, or the attribute would end early.
    const refused = await partnerSignIn(service, { email: '"><script>x</script>', password: 'x' });
    expect(refused.body).not.toContain('<script>');
    expect(refused.body).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
  });
});

describe("the partner page's form from another site", () => {
  it('carries a token bound to a cookie of the page alone', async () => {
    const page = await get('/sso/partner/');
    expect(hiddenField(page.body, '_csrf')).not.toBe('');
    const cookie = String([page.headers['set-cookie']].flat()[0]);
    expect(cookie).toMatch(/Path=\/sso\/partner\//);
    expect(cookie).toMatch(/HttpOnly/);
    // With Strict, a browser leaves the cookie out of requests that another site starts, so such a
    // post arrives without the cookie that its token is bound to.
    expect(cookie).toMatch(/SameSite=Strict/);
  });

  // Each row lacks a different proof: the token, the cookie, or an acceptable origin. The last two
  // rows have a matching token and cookie, so the origin data alone must be enough to refuse them.
  it.each<[string, () => ReturnType<typeof postForm>]>([
    ['posted without the token, as a form on another site is', () => postForm('/sso/partner/', DEMO, { origin: 'https://attacker.example' })],
    ['posted without the token from no named origin', () => postForm('/sso/partner/', DEMO)],
    ["posted with a page's token but without its cookie", async () => postForm('/sso/partner/', { ...DEMO, _csrf: hiddenField((await get('/sso/partner/')).body, '_csrf') })],
    ["posted with the page's token and cookie from another origin", () => partnerSignIn(service, DEMO, { origin: 'https://attacker.example' })],
    ["posted with the page's token and cookie from another site that hides its origin", () => partnerSignIn(service, DEMO, { origin: 'null', site: 'cross-site' })],
  ])('is refused %s: no session and no link to the app, the form shown again', async (_case, post) => {
    const before = sessionCount();
    const refused = await post();
    expect(refused.statusCode).toBe(403);
    expect(refused.headers.location).toBeUndefined();
    expect(refused.body).toContain('The sign-in was not sent. Please sign in again.');
    // The refusal page has a token again, so the agent can sign in from that form.
    expect(hiddenField(refused.body, '_csrf')).not.toBe('');
    expect(sessionCount()).toBe(before);
  });

  // Counterpart of the refusals above: origin `null` passes with site `same-origin` and fails with
  // `cross-site`. Refusing on the origin's text alone would lock these browsers out.
  it.each<[string, { origin: string; site?: string }]>([
    ['reached under another name', { origin: 'http://localhost:80', site: 'same-origin' }],
    ["that names no origin under the page's policy of sending no referrer", { origin: 'null', site: 'same-origin' }],
  ])('takes the post of its own page from a browser %s', async (_case, from) => {
    expect((await partnerSignIn(service, DEMO, from)).statusCode).toBe(303);
  });
});

describe('the MoxiWorks authorisation page', () => {
  // State and cookie of one page belong together: the redirect address takes the state only with
  // the cookie issued beside it.
  interface Shown {
    state: string;
    /** The cookie of the redirect address that came with the page. */
    cookie: string;
  }

  /** The authorisation page as the app opens it, with the `state` it issues and its cookie. */
  async function shownPage(query = authorizeQuery()): Promise<Shown> {
    // No cookie is sent, so each call stands for a browser that has not opened the page before.
    const page = await get(`/oauth/authorize/?${new URLSearchParams(query)}`);
    expect(page.statusCode).toBe(200);
    return { state: hiddenField(page.body, 'state'), cookie: cookieOf(page) };
  }

  // Signs in and stops at the redirect, so the code in `back` is still unused. The post carries no
  // cookie, as a browser's would not: the cookie's path covers just the redirect address.
  async function authorizationCode(query = authorizeQuery()): Promise<{ back: URL; cookie: string }> {
    const shown = await shownPage(query);
    const granted = await postForm('/oauth/authorize/', { ...query, state: shown.state, ...DEMO });
    expect(granted.statusCode).toBe(303);
    expect(String(granted.headers.location).startsWith(`${REDIRECT}?`)).toBe(true);
    return { back: new URL(String(granted.headers.location)), cookie: shown.cookie };
  }

  it('shows a sign-in form that carries the request along', async () => {
    const page = await get(`/oauth/authorize/?${new URLSearchParams(authorizeQuery())}`);
    expect(page.statusCode).toBe(200);
    // The post goes to the bare address without a query, so the form's hidden fields must bring
    // the request's values back.
    expect(page.body).toContain(`name="client_id" value="${APP_CLIENT_ID}"`);
    expect(page.body).toContain(`name="redirect_uri" value="${REDIRECT}"`);
  });

  it('issues a state of its own with each page, bound to a cookie of the redirect address', async () => {
    const shown = await shownPage();
    expect(shown.state).not.toBe('');
    expect((await shownPage()).state).not.toBe(shown.state);
    const page = await get(`/oauth/authorize/?${new URLSearchParams(authorizeQuery())}`);
    const cookie = String([page.headers['set-cookie']].flat()[0]);
    expect(cookie).toMatch(/Path=\/prod\/oh\/oauth2\/moxi\//);
    expect(cookie).toMatch(/HttpOnly/);
    // Lax, unlike the partner page's Strict, still lets the cookie travel when a link or redirect
    // from another site leads the browser to the address.
    expect(cookie).toMatch(/SameSite=Lax/);
  });

  it("redirects with a code and the state it issued, which the redirect address exchanges once for a session and the app's link", async () => {
    const { back, cookie } = await authorizationCode();
    expect(back.searchParams.get('state')).not.toBe('');
    const code = back.searchParams.get('code') ?? '';
    expect(code).toMatch(/^[0-9a-f]{48}$/);

    const exchanged = await get(`${back.pathname}${back.search}`, cookie);
    expect(exchanged.statusCode).toBe(303);
    await expectAppLinkOfDemo(exchanged.headers.location);

    // The same URL and cookie as before; the one difference is that the code has been exchanged,
    // so the refusal shows it works once.
    const replayed = await get(`${back.pathname}${back.search}`, cookie);
    expect(replayed.statusCode).toBe(400);
    expect(replayed.headers.location).toBeUndefined();
  });

  // `back` comes from one browser's sign-in and `own` from a second browser's page. The rows drop
  // the state, pair the first browser's state with the second's cookie, and drop the cookie.
  it.each<[string, (back: URL, own: Shown) => [string, string]]>([
    ['without a state', (back, own) => [`${back.pathname}?code=${back.searchParams.get('code')}`, own.cookie]],
    ["with the state issued to another browser (another site's sign-in sent to the agent's browser)", (back, own) => [`${back.pathname}${back.search}`, own.cookie]],
    ['with its state but without the cookie it was issued with', (back) => [`${back.pathname}${back.search}`, '']],
  ])('refuses a code %s: no session, and the code stays unexchanged', async (_case, request) => {
    // Another browser's sign-in, whose code and state reach the agent's browser, which has a page of its own.
    const { back: others } = await authorizationCode();
    const own = await shownPage();
    // Counted after both preparations, so that only the refused request can change the number.
    const before = sessionCount();
    const [url, cookie] = request(others, own);
    const refused = await get(url, cookie);
    expect(refused.statusCode).toBe(400);
    expect(refused.headers.location).toBeUndefined();
    expect(refused.body).toContain('was not completed');
    expect(sessionCount()).toBe(before);
    // One row, still unused: a refused attempt must not spend the code, or anyone holding the link
    // could spoil the rightful browser's sign-in.
    expect(service.db.prepare('SELECT used FROM oauth_codes').pluck().all()).toEqual([0]);
  });

  it('refuses a sign-in posted from another site, with no code', async () => {
    const shown = await shownPage();
    // State and credentials are right, so the foreign `origin` is the one thing that can cause the
    // refusal.
    const refused = await postForm('/oauth/authorize/', { ...authorizeQuery(), state: shown.state, ...DEMO }, { origin: 'https://attacker.example' });
    expect(refused.statusCode).toBe(403);
    expect(refused.headers.location).toBeUndefined();
    expect(service.db.prepare('SELECT COUNT(*) FROM oauth_codes').pluck().get()).toBe(0);
  });

  it('keeps only the digest of a code: what a copy of the database holds is exchanged for nothing', async () => {
    const { back, cookie } = await authorizationCode();
    const code = back.searchParams.get('code') ?? '';
    // Serialises whole rows, so the code would be found in whichever column it stood.
    expect(JSON.stringify(service.db.prepare('SELECT * FROM oauth_codes').all())).not.toContain(code);
    const stored = service.db.prepare('SELECT code_digest FROM oauth_codes').pluck().get() as string;
    expect((await get(`${back.pathname}?code=${stored}&state=${back.searchParams.get('state')}`, cookie)).statusCode).toBe(400);
    // Clears the mark in case the attempt with the digest set it. The success that follows shows
    // that the row, state and cookie were good and the digest was what failed.
    service.db.prepare('UPDATE oauth_codes SET used = 0').run();
    expect((await get(`${back.pathname}${back.search}`, cookie)).statusCode).toBe(303);
  });

  // State and cookie match in both rows, which leaves the code as the reason for the refusal.
  it.each<[string, (shown: Shown) => string]>([
    ['no code', (shown) => `/prod/oh/oauth2/moxi/?state=${encodeURIComponent(shown.state)}`],
    ['an unknown code', (shown) => `/prod/oh/oauth2/moxi/?code=0123456789abcdef&state=${encodeURIComponent(shown.state)}`],
  ])('the redirect address refuses %s', async (_case, url) => {
    const shown = await shownPage();
    const refused = await get(url(shown), shown.cookie);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('was not completed');
  });

  it('a code older than ten minutes is refused', async () => {
    const { back, cookie } = await authorizationCode();
    // Ages the row instead of waiting: `created` counts seconds, and 601 is one more than ten
    // minutes' 600.
    service.db.prepare('UPDATE oauth_codes SET created = created - 601').run();
    expect((await get(`${back.pathname}${back.search}`, cookie)).statusCode).toBe(400);
  });

  // With a client or address that is not accepted, even an error must not be sent to
  // `redirect_uri`, since that would forward the browser to a place of the requester's choosing.
  it.each<[string, Record<string, string>]>([
    ['an unknown client id', authorizeQuery({ client_id: 'f'.repeat(64) })],
    ['no client id', authorizeQuery({ client_id: '' })],
    ['a redirect address on another host', authorizeQuery({ redirect_uri: 'https://attacker.example/prod/oh/oauth2/moxi/' })],
    ['another redirect path', authorizeQuery({ redirect_uri: `${ORIGIN}/elsewhere/` })],
  ])('refuses %s on the page itself, before and after the sign-in, and sends nobody anywhere', async (_case, query) => {
    const page = await get(`/oauth/authorize/?${new URLSearchParams(query)}`);
    expect(page.statusCode).toBe(400);
    expect(page.headers.location).toBeUndefined();

    // The post repeats the check because its fields come from the browser and may differ from
    // those the page was opened with. Correct credentials do not help.
    const signedIn = await postForm('/oauth/authorize/', { ...query, ...DEMO });
    expect(signedIn.statusCode).toBe(400);
    expect(signedIn.headers.location).toBeUndefined();
    expect(service.db.prepare('SELECT COUNT(*) FROM oauth_codes').pluck().get()).toBe(0);
  });

  it('answers a response type other than "code" at the redirect address with the OAuth error', async () => {
    const page = await get(`/oauth/authorize/?${new URLSearchParams(authorizeQuery({ response_type: 'token', state: 's1' }))}`);
    expect(page.statusCode).toBe(303);
    expect(String(page.headers.location).startsWith(`${REDIRECT}?`)).toBe(true);
    const back = new URL(String(page.headers.location));
    // Client and address are accepted here, so the error may travel back. The requester's own
    // `state` returns unchanged, and the exact comparison rules out a code beside it.
    expect(Object.fromEntries(back.searchParams)).toEqual({ error: 'unsupported_response_type', state: 's1' });
  });

  it('refuses wrong credentials on the page, with no code', async () => {
    // The wrong password must follow `DEMO` in the spread, or the right one would replace it.
    const refused = await postForm('/oauth/authorize/', { ...authorizeQuery(), ...DEMO, password: 'wrong' });
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toContain('Invalid email and/or password.');
    expect(service.db.prepare('SELECT COUNT(*) FROM oauth_codes').pluck().get()).toBe(0);
  });
});
