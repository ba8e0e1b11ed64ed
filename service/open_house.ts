import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import Database from 'better-sqlite3';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';
import sanitizeHtml from 'sanitize-html';
import { answerRegistration, listingQuestions } from '../src/logic/answers';
import { asksContactConsent, consentAgentName, consentWords } from '../src/logic/contact_consent';
import { consentMembers } from '../src/logic/contact_consent_members';
import { pendingDocs } from '../src/logic/documents';
import { queryFromFields, type FormFields, type QueryRecord } from '../src/logic/encode';
import { emailMarked, entryProblem } from '../src/logic/entry_checks';
import { FORMATTING_TAGS } from '../src/logic/formatting_tags';
import { registrationLink } from '../src/logic/registration_link';
import { formLanguageOf, formLanguagesOf } from '../src/logic/signin_rows';
import { SIGNIN_TEXTS } from '../src/logic/signin_text_tables';
import { FORM_LANGUAGES, isFormLanguage, LANGUAGE_INFO, type FormLanguage, type Notice, type SigninTexts } from '../src/logic/signin_texts';
import { capitalizeFirstLetterEachWordSplitBySpace } from '../src/logic/text';
import { nowInSeconds, QueryError, type Query } from './call';
import { agentSettings, AGENTS_LISTING, agentsListingParameters, brokerageRecord, MANAGER_COLUMNS, managerFromRow, type Manager } from './managers';
import { allowPicture, field, FORM_BODY_LIMIT, html, Markup, otherSitePicture, sendPage, type OtherSitePicture } from './page';
import { PICTURES_PATH } from './pictures';
import { passToIntegrations, storeRegistration } from './registration_store';
import { clientOf } from './safeguards';
import type { ServiceSettings } from './settings';
import { RecentEvents } from './recent_events';
import { overBound, USER_AGENT_MAX, type OverBound } from './text_bounds';
import { collectFields, consentTicked, formMarkup, formRows, type FormRules, type Sent } from './open_house_form';

/**
 * The public sign-in page of a listing, `/open/<ukey>/<propertyID>`, which the app's QR check-in
 * code and SHARE lead to: a visitor signs in on their own phone, without the app and without
 * JavaScript. A sign-in is checked as the app checks one, stored as `addRegularRegistrant` stores
 * one (with `source` "qr"), and passed to the agent's integrations as `triggerIntegrations` does.
 * The page's form carries a token that only this page issues, bound to a cookie of the page's own,
 * so no other site can post into it; submissions are limited per client. The form is in the
 * language the browser prefers (`Accept-Language`), or the one picked with the page's switch (`?lang=`),
 * as far as the listing's questions have texts in it, and so is every other page a visitor meets there
 * (its outcomes and error pages); what it stores is the same in every language. When the agent
 * asks visitors for consent to be called or texted, the form has the app's consent row, and a
 * ticked one is recorded with the client's address and browser (contact_consent.ts).
 */

export const OPEN_HOUSE_PATH = '/open';

/** What a registration made on the public page carries as its `source`. */
const QR_SOURCE = 'qr';

const WINDOW_MS = 60_000;
const TOKEN_FIELD = '_csrf';

/** The window over which a listing's sign-ins are counted (`openSignInsPerListing`). */
const LISTING_WINDOW_MS = 10 * 60_000;

/**
 * The sign-ins one page's token takes, within an hour: one phone passed round a household, each
 * going back to the form. Past them the form is shown again with a token of its own.
 */
const SIGN_INS_PER_TOKEN = 5;
const TOKEN_WINDOW_MS = 60 * 60_000;
/** The page tokens whose sign-ins are counted at once; beyond, the least recently used is forgotten. */
const COUNTED_TOKENS = 10_000;

interface OpenListing {
  manager: Manager;
  pid: string;
  listing: Record<string, unknown>;
}

interface Params {
  ukey: string;
  propertyID: string;
}

/** The form's languages by their primary subtag, as a browser names its preferences ("zh-CN" asks for "zh"). */
const LANGUAGE_OF_SUBTAG = new Map<string, FormLanguage>(FORM_LANGUAGES.map((lang) => [lang.split('-')[0] ?? lang, lang]));

/** The language a visitor asks for, and whether it was picked on the page's switch rather than by the browser. */
interface Wanted {
  lang: FormLanguage;
  picked: boolean;
}

/** A language tag as BCP 47 writes one: subtags of letters and digits joined by hyphens. */
const LANGUAGE_TAG = /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/;

/** The form's language that a list of preferences asks for first, matched as browsers' preferences are (by prefix, in any letter case). */
function preferredLanguage(preferences: string | undefined): FormLanguage | undefined {
  const preferred = new Negotiator({ headers: { 'accept-language': preferences } }).language([...LANGUAGE_OF_SUBTAG.keys()]);
  return preferred === undefined ? undefined : LANGUAGE_OF_SUBTAG.get(preferred);
}

/**
 * The language the visitor asks for: the one picked on the page's switch or in a shared link
 * (`?lang=zh`, `zh-CN` or `zh-Hant` all pick 中文), else the browser's first preference the form has.
 */
function wantedLanguage(request: FastifyRequest): Wanted {
  const picked = (request.query as Record<string, unknown> | undefined)?.lang;
  if (isFormLanguage(picked)) return { lang: picked, picked: true };
  const pickedLanguage = typeof picked === 'string' && LANGUAGE_TAG.test(picked) ? preferredLanguage(picked) : undefined;
  if (pickedLanguage !== undefined) return { lang: pickedLanguage, picked: true };
  return { lang: preferredLanguage(request.headers['accept-language']) ?? 'en', picked: false };
}

/** The page of the listing's form in a language, which the switch links to and the form posts to. */
function pageInLanguage(params: Params, lang: FormLanguage): string {
  return `${registrationLink('', params.ukey, params.propertyID)}?lang=${encodeURIComponent(lang)}`;
}

/** The switch between the listing's languages, as plain links; none when the form has one language. */
function languageSwitch(params: Params, languages: readonly FormLanguage[], texts: SigninTexts): Markup | '' {
  if (languages.length < 2) return '';
  const links = languages.map((lang) => html`<a href="${pageInLanguage(params, lang)}" lang="${lang}" hreflang="${lang}"${lang === texts.lang ? html` aria-current="page"` : ''}>${LANGUAGE_INFO[lang].name}</a>`);
  return html`<nav class="languages" aria-label="${texts.languageSwitch}">${links}</nav>`;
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

/**
 * The listing's picture: the stock picture and the service's own pictures from this origin, a
 * picture of another site at its address as parsed (`otherSitePicture`); none for anything else.
 */
function pictureOf(listing: Record<string, unknown>): { src: string; other?: OtherSitePicture } | undefined {
  const image = field(listing, 'image');
  if (image === 'stock') return { src: '/assets/img/stock/1.jpg' };
  if (image.startsWith(PICTURES_PATH)) return { src: image };
  const other = otherSitePicture(image);
  return other === undefined ? undefined : { src: other.address, other };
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

/** The words of the consent row in the language of `texts`, when the listing's agent asks for consent. */
function consentWordsOf(open: OpenListing, texts: SigninTexts): string | undefined {
  const { profile } = open.manager;
  return asksContactConsent(profile) ? consentWords(texts, consentAgentName(profile)) : undefined;
}

/** The texts of the page's form: in the language wanted, when the listing's questions have texts in it. */
function formTextsOf(open: OpenListing, wanted: Wanted): SigninTexts {
  return SIGNIN_TEXTS[formLanguageOf(open.listing, formRules(open).broker, wanted.lang)];
}

function signInPage(reply: FastifyReply, status: number, db: Database.Database, params: Params, open: OpenListing, wanted: Wanted, sent: Sent = [], problem?: Problem): FastifyReply {
  const { listing, manager } = open;
  const rules = formRules(open);
  const languages = formLanguagesOf(listing, rules.broker);
  const texts = formTextsOf(open, wanted);
  const picture = pictureOf(listing);
  if (picture?.other !== undefined) allowPicture(reply, picture.other);
  const token = reply.generateCsrf();
  // A language picked on the switch goes along with the form; the browser's preference comes along by itself.
  const action = wanted.picked && languages.length > 1 ? pageInLanguage(params, texts.lang) : registrationLink('', params.ukey, params.propertyID);
  reply.header('Vary', 'Accept-Language');
  return sendPage(reply, status, field(listing, 'title'), html`
    <p class="address">${field(listing, 'addr1')}</p>
    ${picture === undefined ? '' : html`<img class="listing-picture" src="${picture.src}" alt="">`}
    ${languageSwitch(params, languages, texts)}
    <p>${texts.page.pleaseSignIn}</p>
    ${problem === undefined ? '' : html`<p class="error" role="alert"><strong>${problem.title}</strong> ${problem.message}</p>`}
    <form method="post" action="${action}" novalidate>
      <input type="hidden" name="${TOKEN_FIELD}" value="${token}">
      ${formMarkup(formRows(listing, rules, texts), sent, consentWordsOf(open, texts))}
      ${disclaimerOf(db, manager)}
      <button type="submit">${texts.submit}</button>
    </form>`, texts.lang);
}

/** The page of a notice alone: an error page of the public pages, in the language of `texts`. */
function noticePage(reply: FastifyReply, status: number, { title, message }: Notice, texts: SigninTexts, error = false): FastifyReply {
  return sendPage(reply, status, title, html`<p${error ? html` class="error"` : ''}>${message}</p>`, texts.lang);
}

/** The texts of a page that is not the form: the form's language for a listing's address, else the language wanted. */
function pageTexts(db: Database.Database, request: FastifyRequest): SigninTexts {
  const wanted = wantedLanguage(request);
  const { ukey, propertyID } = (request.params ?? {}) as Partial<Params>;
  const open = typeof ukey === 'string' && typeof propertyID === 'string' ? openListing(db, { ukey, propertyID }) : undefined;
  return open === undefined ? SIGNIN_TEXTS[wanted.lang] : formTextsOf(open, wanted);
}

function notFound(reply: FastifyReply, texts: SigninTexts): FastifyReply {
  return noticePage(reply, 404, texts.page.notFound, texts);
}

/** The label of the form's row that holds a member of the registration (a question's "Please specify." field is its question's). */
function rowLabel(rows: ReturnType<typeof formRows>, member: string): string {
  const name = /^(question-\d+)-other$/.exec(member)?.[1] ?? member;
  const row = rows.find((candidate) => candidate.name === name);
  if (row === undefined) return member;
  return row.kind === 'text' ? row.label : row.legend;
}

/** What the page says of an entry over its bound, naming the entry as the form labels it. */
function tooLong(texts: SigninTexts, rows: ReturnType<typeof formRows>, over: OverBound): Problem {
  const { title, message } = texts.page.tooLong;
  return { title, message: message.replace('{field}', rowLabel(rows, over.member)).replace('{limit}', over.limit.toLocaleString('en')) };
}

function outcomePage(reply: FastifyReply, open: OpenListing, { title, message }: Notice, texts: SigninTexts): FastifyReply {
  return sendPage(reply, 200, title, html`<p>${message}</p><p>${field(open.listing, 'title')}, ${field(open.listing, 'addr1')}</p>`, texts.lang);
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
  // The sign-ins stored per listing and per page token. A listing's are bounded by the listings there are.
  const listingSignIns = new RecentEvents(LISTING_WINDOW_MS, Number.MAX_SAFE_INTEGER);
  const tokenSignIns = new RecentEvents(TOKEN_WINDOW_MS, COUNTED_TOKENS);

  app.setErrorHandler((error: FastifyError, request: FastifyRequest<{ Params: Params }>, reply) => {
    const open = error.code?.startsWith('FST_CSRF_') ? openListing(db, request.params) : undefined;
    if (open !== undefined) {
      const sent = Array.isArray(request.body) ? (request.body as Sent) : [];
      const wanted = wantedLanguage(request);
      return signInPage(reply, 403, db, request.params, open, wanted, sent, formTextsOf(open, wanted).page.tryAgain);
    }
    const clientFault = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    if (!clientFault) request.log.error({ err: error }, 'open house page failure');
    const texts = pageTexts(db, request);
    return noticePage(reply, clientFault ? error.statusCode ?? 400 : 500, texts.page.unreadable, texts, true);
  });

  app.get<{ Params: Params }>('/:ukey/:propertyID', (request, reply) => {
    const open = openListing(db, request.params);
    return open === undefined ? notFound(reply, pageTexts(db, request)) : signInPage(reply, 200, db, request.params, open, wantedLanguage(request));
  });

  app.post<{ Params: Params; Body: Sent }>('/:ukey/:propertyID', {
    // Counted before anything is read, refused submissions and forged ones too.
    onRequest: async (request, reply) => {
      const limit = await submissions(request);
      if (limit.isAllowed || !limit.isExceeded) return;
      request.log.warn({ client: request.ip }, 'open house sign-in refused: too many from this client');
      const texts = pageTexts(db, request);
      return noticePage(reply.header('Retry-After', String(Math.ceil(limit.ttlInSeconds))), 429, texts.page.pleaseWait, texts);
    },
    preHandler: app.csrfProtection,
  }, (request, reply) => {
    const open = openListing(db, request.params);
    if (open === undefined) return notFound(reply, pageTexts(db, request));
    const sent = Array.isArray(request.body) ? request.body : [];
    const rules = formRules(open);
    const wanted = wantedLanguage(request);
    const texts = formTextsOf(open, wanted);
    const shown = (status: number, problem: Problem): FastifyReply => signInPage(reply, status, db, request.params, open, wanted, sent, problem);
    // The rows' values are the same in every language, so the English rows read what was sent.
    const fields = collectFields(formRows(open.listing, rules, SIGNIN_TEXTS.en), sent);
    if (fields === undefined) return shown(400, texts.page.checkAnswers);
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
      texts,
    );
    if (problem !== undefined) return shown(400, problem);
    const words = consentWordsOf(open, texts);
    const query = { ...registrationQuery(db, open, fields, entries, rules.broker), ...(words !== undefined && consentTicked(sent) ? consentMembers(words, texts.lang) : {}) };
    const over = overBound(query);
    if (over !== undefined) return shown(400, tooLong(texts, formRows(open.listing, rules, texts), over));
    const token = sent.find(([name]) => name === TOKEN_FIELD)?.[1] ?? '';
    if (tokenSignIns.count(token) >= SIGN_INS_PER_TOKEN) return shown(403, texts.page.tryAgain);
    if (listingSignIns.count(open.pid) >= settings.openSignInsPerListing) {
      request.log.warn({ pid: open.pid }, 'open house sign-in refused: too many for this listing');
      const retryAfter = Math.ceil(listingSignIns.wait(open.pid) / 1000);
      return noticePage(reply.header('Retry-After', String(retryAfter)), 429, texts.page.listingBusy, texts);
    }

    let stored;
    try {
      const userAgent = (request.headers['user-agent'] ?? '').slice(0, USER_AGENT_MAX);
      stored = storeRegistration(db, settings, manager, query, { way: 'qr', clientAddress: request.ip, userAgent });
    } catch (error) {
      if (error instanceof Database.SqliteError) {
        // A full disk, or a database that cannot be written: nothing was stored.
        request.log.error({ err: error }, 'open house sign-in not stored');
        return shown(503, texts.page.notStored);
      }
      if (!(error instanceof QueryError)) throw error;
      return shown(400, { title: texts.page.checkAnswers.title, message: error.message });
    }
    if (stored.status === 2) return outcomePage(reply, open, texts.outcomes.alreadyRegistered, texts);
    if (stored.status !== 1) return shown(503, texts.page.notStored);
    listingSignIns.add(open.pid);
    tokenSignIns.add(token);
    passToIntegrations(db, manager, stored.registrantID);
    return outcomePage(reply, open, texts.outcomes.registered, texts);
  });

  // Any other address under the pages' path.
  app.all('/*', (request, reply) => notFound(reply, pageTexts(db, request)));
}
