import { randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import type Database from 'better-sqlite3';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { startSession, tokenDigest } from './auth';
import { passwordDigest } from './digest';
import { noteAddress } from './known_addresses';
import { MANAGER_COLUMNS, managerFromRow, type Manager } from './managers';
import { acceptForms, field, html, redirect, sendPage, type Markup } from './page';
import { CEILING_REFUSAL, clientOf } from './safeguards';
import { EMAIL_MAX } from './text_bounds';
import { nowInSeconds } from './call';
import type { ServiceSettings } from './settings';

/**
 * Stand-ins for the two single-sign-on services the app offers: a partner brokerage's sign-in page
 * and the MoxiWorks OAuth 2.0 authorisation page, with the exchange of the authorisation code at the
 * redirect address. Each ends by opening the app's link with the agent's `i`, `v` and `s`. No other
 * site can sign a browser in to an account of its choosing through them: the partner page's form
 * carries a token bound to a cookie of that page alone and is refused from another origin, and the
 * redirect address takes a code only with the `state` that the authorisation page issued to the
 * same browser, bound to a cookie of the redirect address.
 */

export const PARTNER_PATH = '/sso/partner/';
export const AUTHORIZE_PATH = '/oauth/authorize/';
export const REDIRECT_PATH = '/prod/oh/oauth2/moxi/';

/** The app's client id as registered with MoxiWorks (a public identifier, not a secret). */
export const APP_CLIENT_ID = '05990a50d1c1e388e20bb52c391e562454f8f04763edea5aee22ea734de0c6cf';

const PARTNER_NAME = 'Partner Brokerage';

/** An authorisation code is exchanged within this many seconds, or never. */
const CODE_LIFETIME_S = 600;

/** The `state` the authorisation page issues takes its code back within this time, or never. */
const STATE_LIFETIME_MS = 30 * 60_000;

/** The partner form's field of its token. */
const TOKEN_FIELD = '_csrf';


type SignIn = { manager: Manager } | { refusal: string };

const INVALID = 'Invalid email and/or password.';
const NOT_SENT = 'The sign-in was not sent. Please sign in again.';

/**
 * The account whose e-mail address and password these are, when it may sign in. An attempt over the
 * client's limits is refused as a wrong password, unchecked.
 */
async function signIn(app: FastifyInstance, db: Database.Database, request: FastifyRequest, email: string, password: string): Promise<SignIn> {
  // An address longer than any can be is answered at once, as an unknown account.
  if (email.length > EMAIL_MAX) return { refusal: INVALID };
  const attempt = await app.signInAttempt(request, email);
  if (attempt.refused) return { refusal: INVALID };
  const row = email.trim() === '' ? undefined : db.prepare(`SELECT ${MANAGER_COLUMNS} FROM managers m WHERE m.email = ?`).get(email);
  const manager = row === undefined ? undefined : managerFromRow(row);
  const account = manager?.salt === null ? undefined : manager;
  const checked = await attempt.checkPassword(passwordDigest(password, account?.salt ?? ''), account);
  if (checked === 'ceiling') return { refusal: CEILING_REFUSAL };
  if (manager === undefined || checked !== 'right') return { refusal: INVALID };
  await attempt.succeeded();
  if (db.prepare('SELECT suspended FROM managers WHERE id = ?').pluck().get(manager.id) === 1) return { refusal: 'Please contact support.' };
  if (!manager.emailConfirmed) return { refusal: 'Please confirm your email before logging in.' };
  noteAddress(db, manager.id, clientOf(request));
  return { manager };
}

/**
 * Whether a form was posted from a page of the service itself, as the browser tells: its
 * `Sec-Fetch-Site` says where the post came from, and its `Origin` names the page's origin (or
 * "null", under the pages' policy of sending no referrer). The service's own origin is its public
 * one, or the one this request came to (a browser reaching the service under another name). A
 * browser that tells neither is left to the form's token.
 */
function fromOwnOrigin(request: FastifyRequest, origin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const sentFrom = request.headers.origin;
  return sentFrom === undefined || sentFrom === 'null' || sentFrom === origin || sentFrom === `${request.protocol}://${request.host}`;
}

function signInForm(action: string, email: string, error: string, hidden: Record<string, string> = {}): Markup {
  return html`
    ${error === '' ? '' : html`<p class="error" role="alert">${error}</p>`}
    <form method="post" action="${action}">
      ${Object.entries(hidden).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`)}
      <label>Email <input type="email" name="email" autocomplete="username" value="${email}"></label>
      <label>Password <input type="password" name="password" autocomplete="current-password"></label>
      <button type="submit">Sign in</button>
    </form>`;
}

/** The authorisation request's members, as the app sends them. */
interface AuthorizationRequest {
  client_id: string;
  redirect_uri: string;
  response_type: string;
  state: string;
}

function authorizationRequest(source: unknown): AuthorizationRequest {
  return {
    client_id: field(source, 'client_id'),
    redirect_uri: field(source, 'redirect_uri'),
    response_type: field(source, 'response_type'),
    state: field(source, 'state'),
  };
}

/** The address an answer goes back to: the redirect address with its members, `state` when one was given. */
function backToClient(redirectUri: string, members: Record<string, string>, state: string): string {
  const query = new URLSearchParams(members);
  if (state !== '') query.set('state', state);
  return `${redirectUri}?${query.toString()}`;
}

/**
 * Checks an authorisation request. A client or redirect address that is not registered is refused
 * on the page itself, never sent anywhere; a wrong response type goes back to the redirect address.
 */
function checkAuthorization(reply: FastifyReply, origin: string, request: AuthorizationRequest): FastifyReply | undefined {
  if (request.client_id !== APP_CLIENT_ID || request.redirect_uri !== `${origin}${REDIRECT_PATH}`) {
    return sendPage(reply, 400, 'MoxiWorks Sign In', html`<p class="error">This application is not registered for MoxiWorks sign-in.</p>`);
  }
  if (request.response_type !== 'code') {
    return redirect(reply, backToClient(request.redirect_uri, { error: 'unsupported_response_type' }, request.state));
  }
  return undefined;
}

function authorizationPage(reply: FastifyReply, status: number, request: AuthorizationRequest, email: string, error: string): FastifyReply {
  const { state, ...members } = request;
  const hidden: Record<string, string> = state === '' ? { ...members } : { ...members, state };
  return sendPage(reply, status, 'MoxiWorks Sign In', html`
    <p>Sign in with your MoxiWorks account to continue to the Oreska companion app.</p>
    ${signInForm(AUTHORIZE_PATH, email, error, hidden)}`);
}

/** The exchange of an authorisation code: valid once, for the redirect address it was given to, within its lifetime. */
function exchangeCode(db: Database.Database, code: string, redirectUri: string): Manager | undefined {
  return db.transaction(() => {
    const row = db.prepare(
      `SELECT ${MANAGER_COLUMNS} FROM oauth_codes c JOIN managers m ON m.id = c.manager_id
       WHERE c.code_digest = ? AND c.used = 0 AND c.client_id = ? AND c.redirect_uri = ? AND c.created >= ?`,
    ).get(tokenDigest(code), APP_CLIENT_ID, redirectUri, nowInSeconds() - CODE_LIFETIME_S);
    // A code is spent by any attempt to exchange it.
    db.prepare('UPDATE oauth_codes SET used = 1 WHERE code_digest = ?').run(tokenDigest(code));
    return row === undefined ? undefined : managerFromRow(row);
  })();
}

export interface SsoOptions {
  db: Database.Database;
  settings: ServiceSettings;
  /** The service's public origin (origin.ts). */
  origin: () => string;
}

export async function ssoPages(app: FastifyInstance, options: SsoOptions): Promise<void> {
  acceptForms(app);
  await app.register(fastifyCookie);
  await app.register(partnerPage, options);
  await app.register(moxiWorksPages, options);
}

/** The app's link with a new session of the agent: in the browser, the app's own address with `i`, `v` and `s`. */
function appLink(db: Database.Database, settings: ServiceSettings, origin: string, manager: Manager): string {
  const session = new URLSearchParams({ i: manager.id, v: manager.vtoken ?? '', s: startSession(db, manager.id, settings) });
  return `${origin}/?${session.toString()}`;
}

/** The partner's sign-in page, whose form carries a token bound to a cookie of that page alone. */
async function partnerPage(app: FastifyInstance, { db, settings, origin }: SsoOptions): Promise<void> {
  await app.register(fastifyCsrfProtection, {
    getToken: (request: FastifyRequest) => field(request.body, TOKEN_FIELD),
    // A cookie of the partner page alone, which no other site's form sends along.
    cookieOpts: { path: PARTNER_PATH, sameSite: 'strict', httpOnly: true, secure: 'auto' },
  });

  const partnerForm = (reply: FastifyReply, status: number, email: string, error: string): FastifyReply =>
    sendPage(reply, status, `${PARTNER_NAME} Sign In`, signInForm(PARTNER_PATH, email, error, { [TOKEN_FIELD]: reply.generateCsrf() }));

  // A post without the page's token, or with one of another browser, gets the form again with its own.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!error.code?.startsWith('FST_CSRF_')) throw error;
    request.log.warn('partner sign-in refused: the form carried no token of this page');
    return partnerForm(reply, 403, '', NOT_SENT);
  });

  app.get(PARTNER_PATH, (_request, reply) => partnerForm(reply, 200, '', ''));

  app.post(PARTNER_PATH, {
    preHandler: [
      async (request, reply) => {
        if (fromOwnOrigin(request, origin())) return;
        request.log.warn({ origin: request.headers.origin }, 'partner sign-in refused: posted from another site');
        return partnerForm(reply, 403, '', NOT_SENT);
      },
      app.csrfProtection,
    ],
  }, async (request, reply) => {
    const email = field(request.body, 'email');
    const result = await signIn(app, db, request, email, field(request.body, 'password'));
    if ('refusal' in result) return partnerForm(reply, 401, email, result.refusal);
    return redirect(reply, appLink(db, settings, origin(), result.manager));
  });
}

const NOT_COMPLETED = html`<p class="error">The MoxiWorks sign-in was not completed. Please try again from the app.</p>`;

/**
 * The MoxiWorks authorisation page and the redirect address. The page issues the `state` of each
 * sign-in it shows (the app's request carries none), bound to a cookie of the redirect address,
 * which takes a code back only with a `state` issued to the same browser.
 */
async function moxiWorksPages(app: FastifyInstance, { db, settings, origin }: SsoOptions): Promise<void> {
  await app.register(fastifyCsrfProtection, {
    cookieKey: 'oauth_state',
    getToken: (request: FastifyRequest) => field(request.query, 'state'),
    // Sent along on the way back from the authorisation page, also from another site's, as a top-level navigation.
    cookieOpts: { path: REDIRECT_PATH, sameSite: 'lax', httpOnly: true, secure: 'auto' },
    csrfOpts: { validity: STATE_LIFETIME_MS },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!error.code?.startsWith('FST_CSRF_')) throw error;
    request.log.warn('authorisation code refused: no state issued to this browser');
    return sendPage(reply, 400, 'MoxiWorks Sign In', NOT_COMPLETED);
  });

  app.get(AUTHORIZE_PATH, (request, reply) => {
    const authorization = authorizationRequest(request.query);
    return checkAuthorization(reply, origin(), authorization)
      ?? authorizationPage(reply, 200, { ...authorization, state: reply.generateCsrf() }, '', '');
  });

  app.post(AUTHORIZE_PATH, async (request, reply) => {
    const authorization = authorizationRequest(request.body);
    const refused = checkAuthorization(reply, origin(), authorization);
    if (refused) return refused;
    const email = field(request.body, 'email');
    if (!fromOwnOrigin(request, origin())) {
      request.log.warn({ origin: request.headers.origin }, 'authorisation sign-in refused: posted from another site');
      return authorizationPage(reply, 403, authorization, email, NOT_SENT);
    }
    const result = await signIn(app, db, request, email, field(request.body, 'password'));
    if ('refusal' in result) return authorizationPage(reply, 401, authorization, email, result.refusal);
    const code = randomBytes(24).toString('hex');
    db.prepare('INSERT INTO oauth_codes (code_digest, manager_id, client_id, redirect_uri, created) VALUES (?, ?, ?, ?, ?)')
      .run(tokenDigest(code), result.manager.id, authorization.client_id, authorization.redirect_uri, nowInSeconds());
    return redirect(reply, backToClient(authorization.redirect_uri, { code }, authorization.state));
  });

  app.get(REDIRECT_PATH, { preHandler: app.csrfProtection }, async (request, reply) => {
    const code = field(request.query, 'code');
    // Codes are guessed no faster than passwords; the code stands in for the account.
    const attempt = code === '' ? undefined : await app.signInAttempt(request, code);
    const manager = attempt === undefined || attempt.refused ? undefined : exchangeCode(db, code, `${origin()}${REDIRECT_PATH}`);
    if (manager === undefined) return sendPage(reply, 400, 'MoxiWorks Sign In', NOT_COMPLETED);
    await attempt?.succeeded();
    return redirect(reply, appLink(db, settings, origin(), manager));
  });
}
