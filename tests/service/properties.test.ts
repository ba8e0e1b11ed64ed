/*
 * Exercises the listing query of the service for a signed-in agent: which listings come back, in
 * what order, with which members, and how bad credentials are refused. The service is started anew
 * before each test and closed after it, so a test may rewrite a stored record through service.db.
 * Successful queries go through listingsOf, which signs the agent in, sends the call and unwraps
 * the reply. The last block checks the seeded data itself, so changing the seed can break it
 * although the query still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_ORIGIN, startTestService, type QueryMembers, type TestService } from './harness';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

type Listing = Record<string, unknown> & { id: string };

/**
 * Asserts the status first, so a refusal fails here with a clear message and not later as a map
 * over undefined. An agent with no listings still has to answer status 1, with an empty list.
 */
async function listingsOf(managerId: string): Promise<Listing[]> {
  const { reply } = await service.call('getPropertiesByManager', { ...service.signIn(managerId) });
  expect(reply.status).toBe(1);
  return reply.properties as Listing[];
}

/**
 * The order follows lastEdited and not the id, which is why prop-111 and prop-112 stand before
 * prop-108.
 */
const DEMO_LISTINGS = [
  'prop-101', 'prop-102', 'prop-103', 'prop-104', 'prop-105', 'prop-106', 'prop-107', 'prop-111', 'prop-112',
  'prop-108', 'prop-109', 'prop-110',
];

describe('getPropertiesByManager', () => {
  it("answers the agent's and the team's listings, most recently edited first, equal times in stored order", async () => {
    const listings = await listingsOf('mgr-demo');
    expect(listings.map((listing) => listing.id)).toEqual(DEMO_LISTINGS);
    const times = listings.map((listing) => (listing.lastEdited as { sec: number }).sec);
    // sort works in place, so it gets a copy; sorting times itself would compare the array with
    // itself and pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Indexes 7 and 8 are prop-111 and prop-112. Their equal times make the fixed order in
    // DEMO_LISTINGS a check of the tie rule as well.
    expect(times[7]).toBe(times[8]);
  });

  it("never answers another agent's listings, and a teammate sees the team's", async () => {
    expect((await listingsOf('mgr-second')).map((listing) => listing.id)).toEqual(['prop-201', 'prop-202']);
    expect((await listingsOf('mgr-brokerage')).map((listing) => listing.id)).toEqual(['prop-301']);
    expect((await listingsOf('mgr-unconfirmed'))).toEqual([]);
    const teammate = (await listingsOf('mgr-team-2')).map((listing) => listing.id);
    // These are five of the demo agent's twelve listings, in the same relative order; the other
    // seven must stay hidden from the teammate.
    expect(teammate).toEqual(['prop-101', 'prop-103', 'prop-104', 'prop-112', 'prop-109']);
  });

  it('answers each record as stored, with id, teamID and lastEdited, and pictures of the service on its public origin', async () => {
    const listings = await listingsOf('mgr-demo');
    const byId = new Map(listings.map((listing) => [listing.id, listing]));
    expect(byId.get('prop-101')).toMatchObject({
      id: 'prop-101', propertyID: '100101', title: 'Harborview Craftsman', teamID: 'team-1', lastEdited: { sec: 1766412000 },
      image: `${SERVICE_ORIGIN}/pictures/craftsman.svg`, url: 'https://listings.example.com/prop-101',
    });
    expect(byId.get('prop-102')).toMatchObject({ teamID: '', image: 'stock', url: 'N/A' });
    // inject handles the request inside the process, so the path alone is passed and the public
    // origin is dropped.
    const picture = await service.app.inject({ method: 'GET', url: new URL(String(byId.get('prop-101')?.image)).pathname });
    expect(picture.statusCode).toBe(200);
  });

  it('keeps whatever members a stored record holds', async () => {
    // The inner json() makes SQLite store an object; without it the price would be saved as a
    // quoted text and the comparison below would fail.
    service.db.prepare("UPDATE properties SET record = json_set(record, '$.price', json('{\"amount\": 5}')) WHERE id = 'prop-107'").run();
    const listing = (await listingsOf('mgr-demo')).find((candidate) => candidate.id === 'prop-107');
    expect(listing?.price).toEqual({ amount: 5 });
  });

  it('refuses with status 0: a wrong vtoken, a wrong sessionToken, another agent\'s managerID, no credentials', async () => {
    const demo = service.signIn();
    const second = service.signIn('mgr-second');
    // The first four cases spoil one member of otherwise valid credentials. The other agent's
    // session is a real one, so its refusal shows that a session counts for its own agent alone.
    const refusals: Array<[string, QueryMembers]> = [
      ['a wrong vtoken', { ...demo, vtoken: 'not-the-vtoken' }],
      ['a wrong sessionToken', { ...demo, sessionToken: 'not-a-session' }],
      ["another agent's managerID", { ...demo, managerID: 'mgr-second' }],
      ["another agent's session", { ...demo, sessionToken: second.sessionToken }],
      ['no credentials', {}],
    ];
    for (const [refusal, members] of refusals) {
      // toEqual demands the bare status, so a refusal that also carried properties would fail. The
      // second argument names the failing case.
      expect((await service.call('getPropertiesByManager', members)).reply, refusal).toEqual({ status: 0 });
    }
  });
});

describe('the seeded listings of the demo agent', () => {
  it('cover what the app tells apart', async () => {
    const listings = await listingsOf('mgr-demo');
    const count = (test: (listing: Listing) => boolean) => listings.filter(test).length;
    expect(count((listing) => listing.disabled === 'YES')).toBe(3);
    // A listing without the disabled member counts as enabled here, so 3 and 9 add up to the
    // twelve listings.
    expect(count((listing) => listing.disabled !== 'YES')).toBe(9);
    expect(count((listing) => listing.teamID === 'team-1' && listing.disabled !== 'YES')).toBe(4);
    expect(count((listing) => listing.sample === true)).toBe(1);
    expect(count((listing) => listing.brokersEnabled === 'YES')).toBe(1);
    expect(count((listing) => listing.disabled === undefined)).toBe(1);
    // Comparing sets ignores order and repeats but fails on a missing source as well as on an
    // additional one.
    expect(new Set(listings.map((listing) => listing.source))).toEqual(new Set(['feed', 'moxi', 'search_mls', 'search_addr', 'search_brokerage', 'manual']));
    expect(count((listing) => listing.image === 'stock')).toBeGreaterThan(0);
    expect(count((listing) => listing.url === 'N/A')).toBeGreaterThan(0);
    expect(count((listing) => String(listing.url).startsWith('https://'))).toBeGreaterThan(0);
    for (const member of ['cloudcmaMLS', 'moxipresentURL', 'touchcmaURL']) {
      // A listing without the member becomes an empty text, which the pattern doesn't match, so at
      // least one listing must hold a real value for each of the three.
      expect(count((listing) => String(listing[member] ?? '').match(/^(https:|ML)/) !== null), member).toBeGreaterThan(0);
    }
  });

  it('ask questions of every type, an "Other" choice with a text field among them', async () => {
    const listings = await listingsOf('mgr-demo');
    // Listings without an open-house form contribute an empty list, so the seed may leave forms
    // out.
    const questions = listings.flatMap((listing) => ((listing.forms as { oh?: { questions?: Array<Record<string, unknown>> } } | undefined)?.oh?.questions ?? []));
    expect(new Set(questions.map((question) => question.type))).toEqual(new Set(['text', 'yn', 'agent', 'mc', 'rating']));
    const choices = questions.flatMap((question) => (question.choices as Array<Record<string, unknown>> | undefined) ?? []);
    expect(choices).toContainEqual(expect.objectContaining({ answer: 'Other', type: 'radio-text' }));
  });
});
