import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import Database from 'better-sqlite3';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sanitizeHtml from 'sanitize-html';
import { isWebAddress } from '../src/logic/address';
import { answerRegistration, listingQuestions } from '../src/logic/answers';
import { pendingDocs } from '../src/logic/documents';
import { queryFromFields, type FormFields, type QueryRecord } from '../src/logic/encode';
import { emailMarked, entryProblem } from '../src/logic/entry_checks';
import { FORMATTING_TAGS } from '../src/logic/formatting_tags';
import { registrationLink } from '../src/logic/registration_link';
import { capitalizeFirstLetterEachWordSplitBySpace } from '../src/logic/text';
import { nowInSeconds, QueryError, type Query } from './call';
import { agentSettings, AGENTS_LISTING, agentsListingParameters, brokerageRecord, MANAGER_COLUMNS, managerFromRow, type Manager } from './managers';
import { allowPicture, field, FORM_BODY_LIMIT, html, Markup, sendPage } from './page';
import { PICTURES_PATH } from './pictures';
import { passToIntegrations, storeRegistration } from './registration_store';
import { clientOf } from './safeguards';
import type { ServiceSettings } from './settings';
import { collectFields, formMarkup, formRows, type FormRules, type Sent } from './open_house_form';

/**
 * The public sign-in page of a listing, `/open/<ukey>/<propertyID>`, which the app's QR check-in
 * code and SHARE lead to: a visitor signs in on their own phone, without the app and without
 * JavaScript. A sign-in is checked as the app checks one, stored as `addRegularRegistrant` stores
 * one (with `source` "qr"), and passed to the agent's integrations as `triggerIntegrations` does.
 * The page's form carries a token that only this page issues, bound to a cookie of the page's own,
 * so no other site can post into it; submissions are limited per client.
 */

export const OPEN_HOUSE_PATH = '/open';

/** What a registration made on the public page carries as its `source`. */
const QR_SOURCE = 'qr';

const WINDOW_MS = 60_000;
const TOKEN_FIELD = '_csrf';

interface OpenListing {
  manager: Manager;
  pid: string;
  listing: Record<string, unknown>;
}

interface Params {
  ukey: string;
  propertyID: string;
}

/**
 * The active listing of this public number among those the agent of this `ukey` works on (their
 * own and their team's), the most recently edited should there be two; undefined for an unknown
 * agent or listing, an inactive listing, a listing the agent does not work on, or a suspended agent.
 */
function openListing(db: Database.Database, { ukey, propertyID }: Params): OpenListing | undefined {
  const managers = db.prepare(`SELECT ${MANAGER_COLUMNS} FROM managers m WHERE json_extract(m.profile, '$.ukey') = ? AND m.suspended = 0`).all(ukey).map(managerFromRow);
  for (const manager of managers) {
    const row = db.prepare(
      `SELECT p.id, p.record FROM properties p WHERE json_extract(p.record, '$.propertyID') = ? AND ${AGENTS_LISTING} ORDER BY p.last_edited DESC, p.rowid LIMIT 1`,
    ).get(propertyID, ...agentsListingParameters(manager)) as { id: string; record: string } | undefined;
    if (row === undefined) continue;
    const listing = JSON.parse(row.record) as Record<string, unknown>;
    if (listing.disabled === 'YES') return undefined;
    return { manager, pid: row.id, listing };
  }
  return undefined;
}

function formRules(open: OpenListing): FormRules {
  const { listing, manager } = open;
  return {
    broker: listing.brokersEnabled === 'YES',
    emailMarked: emailMarked({ emailMandatory: listing.emailMandatory, docusignEnabled: manager.profile.docusignEnabled, docsEnabled: agentSettings(manager).docsEnabled }),
    phoneMarked: listing.phoneMandatory === 'YES',
  };
}

/** The listing's picture: the stock picture and the service's own pictures from this origin, any other web address as it is. */
function pictureOf(listing: Record<string, unknown>): string | undefined {
  const image = field(listing, 'image');
  if (image === 'stock') return '/assets/img/stock/1.jpg';
  if (image.startsWith(PICTURES_PATH)) return image;
  return isWebAddress(image) ? image : undefined;
}

/** The brokerage disclaimer of a brokerage agent, reduced to the formatting the app keeps; none for any other agent. */
function disclaimerOf(db: Database.Database, manager: Manager): Markup | '' {
  if (manager.profile.type !== 'brokerage') return '';
  const disclaimer = brokerageRecord(db, manager).disclaimer;
  if (typeof disclaimer !== 'string' || disclaimer === '') return '';
  const kept = sanitizeHtml(disclaimer, { allowedTags: [...FORMATTING_TAGS], allowedAttributes: {}, disallowedTagsMode: 'discard' });
  // The sanitiser's output holds only the formatting tags, without attributes, and escaped text.
  return html`<div class="disclaimer">${new Markup(kept)}</div>`;
}

interface Problem {
  title: string;
  message: string;
}

/** What a visitor is told when the service could not store the sign-in: the form comes again as filled in. */
const NOT_SAVED: Problem = { title: 'Not Saved', message: 'Your sign-in was not saved. Please tap SUBMIT to send it again.' };

function signInPage(reply: FastifyReply, status: number, db: Database.Database, params: Params, open: OpenListing, sent: Sent = [], problem?: Problem): FastifyReply {
  const { listing, manager } = open;
  const picture = pictureOf(listing);
  if (picture !== undefined) allowPicture(reply, picture);
  const token = reply.generateCsrf();
  return sendPage(reply, status, field(listing, 'title'), html`
    <p class="address">${field(listing, 'addr1')}</p>
    ${picture === undefined ? '' : html`<img class="listing-picture" src="${picture}" alt="">`}
    <p>Please sign in.</p>
    ${problem === undefined ? '' : html`<p class="error" role="alert"><strong>${problem.title}</strong> ${problem.message}</p>`}
    <form method="post" action="${registrationLink('', params.ukey, params.propertyID)}" novalidate>
      <input type="hidden" name="${TOKEN_FIELD}" value="${token}">
      ${formMarkup(formRows(listing, formRules(open)), sent)}
      ${disclaimerOf(db, manager)}
      <button type="submit">SUBMIT</button>
    </form>`);
}

function notFound(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 404, 'Not Found', html`<p>There is no open house to sign in to at this address.</p>`);
}

function outcomePage(reply: FastifyReply, open: OpenListing, title: string, message: string): FastifyReply {
  return sendPage(reply, 200, title, html`<p>${message}</p><p>${field(open.listing, 'title')}, ${field(open.listing, 'addr1')}</p>`);
}

/** The registration as the app's sign-in form sends it, from the page's own fields (`typed` is their query), with `source` "qr". */
function registrationQuery(db: Database.Database, open: OpenListing, fields: FormFields, typed: QueryRecord, broker: boolean): Query {
  const { listing, manager, pid } = open;
  // The app's hidden fields first, then its contact rows; its COMPANY row, hidden but sent, holds "" outside a broker open house.
  const formMembers = { propertyID: field(listing, 'propertyID'), pid, isBroker: broker ? 'YES' : 'NO', name: '', email: '', phone: '', company: '', ...typed };
  const name = capitalizeFirstLetterEachWordSplitBySpace(String(formMembers.name));
  const docs = pendingDocs(manager.profile.type, manager.profile.type === 'brokerage' ? brokerageRecord(db, manager).docs : undefined);
  const query = { ...formMembers, name, source: QR_SOURCE, docs };
  const { members, answers } = answerRegistration(fields, query, listingQuestions(listing), broker);
  return { ...members, dateCreated: { sec: nowInSeconds(), used: 0 }, answersObj: answers } as unknown as Query;
}

export interface OpenHouseOptions {
  db: Database.Database;
  settings: ServiceSettings;
}

export async function openHousePages(app: FastifyInstance, { db, settings }: OpenHouseOptions): Promise<void> {
  // The form's fields in the order sent, so that a field sent twice keeps each value. A body of any
  // other type is refused (415) before anything reads it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, [...new URLSearchParams(body as string)]));
  await app.register(fastifyCookie);
  await app.register(fastifyCsrfProtection, {
    getToken: (request: FastifyRequest) => (request.body as Sent | undefined)?.find(([name]) => name === TOKEN_FIELD)?.[1],
    // The token's secret lives in a cookie of these pages alone, which no other site's form sends along.
    cookieOpts: { path: `${OPEN_HOUSE_PATH}/`, sameSite: 'strict', httpOnly: true, secure: 'auto' },
  });
  const submissions = app.createRateLimit({ max: settings.openSignInsPerClient, timeWindow: WINDOW_MS, keyGenerator: clientOf });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest<{ Params: Params }>, reply) => {
    const open = error.code?.startsWith('FST_CSRF_') ? openListing(db, request.params) : undefined;
    if (open !== undefined) {
      const sent = Array.isArray(request.body) ? (request.body as Sent) : [];
      return signInPage(reply, 403, db, request.params, open, sent, { title: 'Please Try Again', message: 'Your sign-in was not sent. Please tap SUBMIT again.' });
    }
    const clientFault = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    if (!clientFault) request.log.error({ err: error }, 'open house page failure');
    return sendPage(reply, clientFault ? error.statusCode ?? 400 : 500, 'Sign In', html`<p class="error">The sign-in could not be read. Please try again.</p>`);
  });

  app.get<{ Params: Params }>('/:ukey/:propertyID', (request, reply) => {
    const open = openListing(db, request.params);
    return open === undefined ? notFound(reply) : signInPage(reply, 200, db, request.params, open);
  });

  app.post<{ Params: Params; Body: Sent }>('/:ukey/:propertyID', {
    // Counted before anything is read, refused submissions and forged ones too.
    onRequest: async (request, reply) => {
      const limit = await submissions(request);
      if (limit.isAllowed || !limit.isExceeded) return;
      request.log.warn({ client: request.ip }, 'open house sign-in refused: too many from this client');
      return sendPage(reply.header('Retry-After', String(Math.ceil(limit.ttlInSeconds))), 429, 'Please Wait', html`<p>Too many sign-ins from this device. Please wait a minute and try again.</p>`);
    },
    preHandler: app.csrfProtection,
  }, (request, reply) => {
    const open = openListing(db, request.params);
    if (open === undefined) return notFound(reply);
    const sent = Array.isArray(request.body) ? request.body : [];
    const rules = formRules(open);
    const fields = collectFields(formRows(open.listing, rules), sent);
    if (fields === undefined) return signInPage(reply, 400, db, request.params, open, sent, { title: 'Please Check Your Answers', message: 'Please choose one of the answers shown.' });
    const entries = queryFromFields(fields);
    const { manager, listing } = open;
    const problem = entryProblem(
      { name: String(entries.name ?? ''), email: String(entries.email ?? ''), phone: String(entries.phone ?? '') },
      {
        docusignEnabled: manager.profile.docusignEnabled,
        docsEnabled: agentSettings(manager).docsEnabled,
        docsAuto: agentSettings(manager).docsAuto,
        emailMandatory: listing.emailMandatory,
        phoneMandatory: listing.phoneMandatory,
      },
    );
    if (problem !== undefined) return signInPage(reply, 400, db, request.params, open, sent, problem);

    const notSaved = () => signInPage(reply, 503, db, request.params, open, sent, NOT_SAVED);
    let stored;
    try {
      stored = storeRegistration(db, settings, manager, registrationQuery(db, open, fields, entries, rules.broker));
    } catch (error) {
      if (error instanceof Database.SqliteError) {
        // A full disk, or a database that cannot be written: nothing was stored.
        request.log.error({ err: error }, 'open house sign-in not stored');
        return notSaved();
      }
      if (!(error instanceof QueryError)) throw error;
      return signInPage(reply, 400, db, request.params, open, sent, { title: 'Please Check Your Answers', message: error.message });
    }
    if (stored.status === 2) return outcomePage(reply, open, 'Already Registered', 'You have already registered for this property.');
    if (stored.status !== 1) return notSaved();
    passToIntegrations(db, manager, stored.registrantID);
    return outcomePage(reply, open, 'Successfully Registered', 'Thank you!');
  });

  // Any other address under the pages' path.
  app.all('/*', (_request, reply) => notFound(reply));
}
