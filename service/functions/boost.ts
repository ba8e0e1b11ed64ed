import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { newToken, tokenDigest } from '../auth';
import { defineFunctions, nowInSeconds, QueryError, textMember } from '../call';
import { agentSettings, AGENTS_LISTING, agentsListingParameters, type Manager } from '../managers';
import { acceptForms, field, html, sendPage, type Markup } from '../page';

/** Where the checkout pages are served; the token of the checkout follows. */
export const CHECKOUT_PATH = '/boost/checkout/';

/** The sources of listings that can be promoted. */
const PROMOTABLE_SOURCES = new Set(['feed', 'moxi', 'search_mls', 'search_addr', 'search_brokerage']);


type Listing = Record<string, unknown>;

/** A listing the agent works on (their own or their team's), or undefined. */
function agentsListing(db: Database.Database, manager: Manager, pid: string): Listing | undefined {
  const record = db.prepare(`SELECT p.record FROM properties p WHERE p.id = ? AND ${AGENTS_LISTING}`)
    .pluck().get(pid, ...agentsListingParameters(manager)) as string | undefined;
  return record === undefined ? undefined : (JSON.parse(record) as Listing);
}

/** Whether the listing has what a promotion needs: an eligible source, a picture of its own, a title and an address. */
function hasWhatPromotionNeeds(listing: Listing): boolean {
  const image = field(listing, 'image');
  return listing.sample !== true
    && PROMOTABLE_SOURCES.has(field(listing, 'source'))
    && image !== '' && image !== 'stock'
    && field(listing, 'title') !== '' && field(listing, 'addr1') !== '';
}

function isPromoted(db: Database.Database, pid: string): boolean {
  return db.prepare('SELECT 1 FROM promotions WHERE pid = ? AND paid IS NOT NULL').get(pid) !== undefined;
}

export const boostFunctions = defineFunctions({
  /**
   * The address of a promotion checkout for one of the agent's listings: status 1 with `destURL`;
   * 2 when the listing lacks what a promotion needs; 3 when it is promoted already; 4 when it is not
   * a listing of the agent or promotion is off for the agent.
   */
  getBoostURL_v2: ({ query, db, origin, authenticate }) => {
    const manager = authenticate();
    if (manager === null) return { status: 0 };
    const pid = textMember(query, 'pid');
    if (pid === undefined || pid === '') throw new QueryError('pid must name the listing.');
    const listing = agentsListing(db, manager, pid);
    if (listing === undefined || agentSettings(manager).boostEnabled !== 'YES') return { status: 4 };
    if (!hasWhatPromotionNeeds(listing)) return { status: 2 };
    if (isPromoted(db, pid)) return { status: 3 };
    const token = newToken();
    db.prepare('INSERT INTO promotions (token_digest, pid, manager_id, created) VALUES (?, ?, ?, ?)').run(tokenDigest(token), pid, manager.id, nowInSeconds());
    return { status: 1, destURL: `${origin}${CHECKOUT_PATH}${token}` };
  },
});

interface Checkout {
  pid: string;
  paid: number | null;
  title: string;
  addr1: string;
}

function checkoutOf(db: Database.Database, token: string): Checkout | undefined {
  return db.prepare(
    `SELECT c.pid, c.paid, json_extract(p.record, '$.title') AS title, json_extract(p.record, '$.addr1') AS addr1
     FROM promotions c JOIN properties p ON p.id = c.pid WHERE c.token_digest = ?`,
  ).get(tokenDigest(token)) as Checkout | undefined;
}

const UNKNOWN = html`<p>This checkout is not known. Start the promotion again from the app.</p>`;

function promotedPage(checkout: Checkout): Markup {
  return html`<p>${checkout.title}, ${checkout.addr1}, is being promoted. You can close this page.</p>`;
}

/** The checkout page that getBoostURL_v2 hands out: the listing, and the button that starts its promotion. */
export async function boostCheckoutPages(app: FastifyInstance, { db }: { db: Database.Database }): Promise<void> {
  acceptForms(app);

  app.get<{ Params: { token: string } }>(`${CHECKOUT_PATH}:token`, (request, reply) => {
    const checkout = checkoutOf(db, request.params.token);
    if (checkout === undefined) return sendPage(reply, 404, 'BOOST Checkout', UNKNOWN);
    if (checkout.paid !== null || isPromoted(db, checkout.pid)) return sendPage(reply, 200, 'BOOST Checkout', promotedPage(checkout));
    return sendPage(reply, 200, 'BOOST Checkout', html`
      <p>Promote <strong>${checkout.title}</strong>, ${checkout.addr1}, to buyers in its area for 7 days.</p>
      <form method="post" action="${CHECKOUT_PATH}${request.params.token}"><button type="submit">Start promotion</button></form>`);
  });

  app.post<{ Params: { token: string } }>(`${CHECKOUT_PATH}:token`, (request, reply) => {
    const checkout = checkoutOf(db, request.params.token);
    if (checkout === undefined) return sendPage(reply, 404, 'BOOST Checkout', UNKNOWN);
    const started = db.transaction(() => {
      if (isPromoted(db, checkout.pid)) return false;
      db.prepare('UPDATE promotions SET paid = ? WHERE token_digest = ?').run(nowInSeconds(), tokenDigest(request.params.token));
      return true;
    })();
    return sendPage(reply, started ? 200 : 409, 'BOOST Checkout', started
      ? html`<p>The promotion of ${checkout.title}, ${checkout.addr1}, has started. You can close this page.</p>`
      : promotedPage(checkout));
  });
}
