/*
 * Sends form bodies to a running test service and checks how they become query objects, and how
 * the endpoint answers what it cannot serve. Small probe functions, registered beside the
 * service's own, make the outcome visible: one returns the query it was given, others throw or
 * read a single member. Three kinds of answer are kept apart: status 1 for a served call, status
 * -1 under HTTP 200 for a call that is refused or fails, and an HTTP client error for a body
 * refused as a whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineFunctions, QueryError, textMember } from '../../service/call';
import { encodeQuery, startTestService, type QueryMembers, type QueryValue, type TestService } from './harness';

const FORM = 'application/x-www-form-urlencoded';

/**
 * The two throwing probes differ in the error class alone: a plain Error must stay hidden from the
 * caller, while the message of a QueryError is meant to reach it.
 */
const probes = defineFunctions({
  echo: ({ query }) => ({ status: 1, query }),
  fails: () => {
    throw new Error('database is locked');
  },
  refuses: () => {
    throw new QueryError('email must be an address.');
  },
  wantsText: ({ query }) => ({ status: 1, email: textMember(query, 'email') }),
});

let service: TestService;
// A new service and database for each test, closed again afterwards, so log lines and stored data
// do not carry over from one test to the next.
beforeEach(async () => {
  service = await startTestService({ extraFunctions: probes });
});
afterEach(() => service.close());

/**
 * Returns the query as the server function saw it. The checks on the way make a refused body fail
 * here with its status, instead of later as a puzzling difference between objects.
 */
async function echoed(body: string, contentType = FORM): Promise<unknown> {
  const { statusCode, reply } = await service.post(body, contentType);
  expect(statusCode).toBe(200);
  expect(reply.status).toBe(1);
  return reply.query;
}

/**
 * Builds the record from the outside in: nested(2) is { level2: { level1: 'bottom' } }. Ten levels
 * under the member deep make eleven brackets after json, still within the 16 levels that the
 * endpoint takes.
 */
function nested(depth: number): QueryValue {
  return depth === 0 ? 'bottom' : { [`level${depth}`]: nested(depth - 1) };
}

describe('the query object of a form body', () => {
  it.each([
    ['a nested record', { registrant: { fname: 'Ann', address: { city: 'Austin', zip: '78701' } } }],
    ['a list of plain values', { teamIDs: ['t1', 't2', 't3'] }],
    ['a list of records', {
      answersObj: [
        { questionObj: { question: 'Working with an agent?', type: 'radio' }, answer: 'NO' },
        { questionObj: { question: 'Price range', type: 'text' }, answer: '$500k' },
      ],
    }],
    ['texts with spaces, plus signs, ampersands and brackets', { note: 'a + b = c & d [e]', email: 'a+tag@example.com' }],
    ['a multi-line text with CR LF', { notes: 'first line\r\nsecond line' }],
    ['non-ASCII texts', { fname: 'Zoë', lname: 'Łukasiewicz', city: '東京', mood: '🏡' }],
    ['members named like properties of every object', { constructor: 'c', toString: 't', hasOwnProperty: 'h' }],
    ['a record nested ten levels deep', { deep: nested(10) }],
    ['2,000 plain values', { ids: Array.from({ length: 2000 }, (_, i) => `id-${i}`) }],
    ['2,000 records', { docs: Array.from({ length: 2000 }, (_, i) => ({ id: `doc-${i}`, status: i % 2 ? 'YES' : 'NO' })) }],
  ] satisfies Array<[string, QueryMembers]>)('keeps %s', async (_case, members) => {
    // The expected query contains fn too, because it travels as an ordinary member of json and is
    // not taken out before the function gets the query.
    expect(await echoed(encodeQuery({ fn: 'echo', ...members }))).toEqual({ fn: 'echo', ...members });
  });

  it.each([
    ['"+" as a space and %2B as a plus sign', 'json[fn]=echo&json[note]=one+two%2Bthree', { note: 'one two+three' }],
    ['%0D%0A as a line break', 'json[fn]=echo&json[notes]=a%0D%0Ab', { notes: 'a\r\nb' }],
    ['unencoded brackets', 'json[fn]=echo&json[a][b]=c', { a: { b: 'c' } }],
    ['an empty value as the empty text', 'json[fn]=echo&json[sessionToken]=', { sessionToken: '' }],
    ['the last value of a repeated key', 'json[fn]=echo&json[email]=old&json[email]=new', { email: 'new' }],
    ['dots in a member name', 'json[fn]=echo&json[a.b]=c', { 'a.b': 'c' }],
    ['numbers and flags as texts', encodeQuery({ fn: 'echo', timezoneOffset: -60, isVirtual: false }), { timezoneOffset: '-60', isVirtual: 'false' }],
    ['top-level keys other than json left out', 'other=1&json[fn]=echo', {}],
  ])('reads %s', async (_case, body, members) => {
    expect(await echoed(body)).toEqual({ fn: 'echo', ...members });
  });

  it('reads a form body whose media type carries a charset', async () => {
    expect(await echoed('json[fn]=echo&json[a]=%C3%A9', 'application/x-www-form-urlencoded; charset=UTF-8')).toEqual({ fn: 'echo', a: 'é' });
  });
});

describe('a request the endpoint cannot serve', () => {
  it.each([
    ['an unknown fn', 'json[fn]=noSuchFunction', FORM],
    ['an empty fn', 'json[fn]=', FORM],
    ['an fn named like a property of every object', 'json[fn]=constructor', FORM],
    ['an fn named __proto__', 'json[fn]=__proto__', FORM],
    ['an empty body', '', FORM],
    ['a body without json', 'fn=echo&email=a%40b.c', FORM],
    ['json as a text', 'json=echo', FORM],
    ['json as a list', 'json[]=echo', FORM],
    ['json without fn', 'json[email]=a%40b.c', FORM],
    ['fn as a record', 'json[fn][name]=echo', FORM],
    ['fn as a list', 'json[fn][]=echo', FORM],
    ['a garbage body', '%%%&&==&json[&]]=[%E0%A4%A', FORM],
    ['a JSON body', JSON.stringify({ json: { fn: 'echo' } }), 'application/json'],
    ['a text body', 'json[fn]=echo', 'text/plain'],
    ['a body without a media type', 'json[fn]=echo', undefined],
  ])('answers %s with status -1 and a message', async (_case, body, contentType) => {
    const { statusCode, contentType: replyType, reply } = await service.post(body, contentType);
    expect(statusCode).toBe(200);
    expect(replyType).toMatch(/^application\/json/);
    // The comparison is exact, so a reply with further members, such as a stack trace, would fail.
    // An empty text would still pass as a String, hence the separate check below.
    expect(reply).toEqual({ status: -1, message: expect.any(String) });
    expect(reply.message).not.toBe('');
  });

  it('answers a server function that throws with status -1, logs the fault and keeps serving', async () => {
    const { statusCode, reply } = await service.call('fails', { vtoken: 'vt-secret', password: 'pw-digest' });
    expect(statusCode).toBe(200);
    expect(reply).toEqual({ status: -1, message: 'The server function failed.' });
    // The cause belongs in the log, where a maintainer finds it, but the credentials of the
    // failing call must not come along with it. The reply has a fixed text that gives away
    // neither.
    const logged = service.logLines.join('\n');
    expect(logged).toContain('database is locked');
    expect(logged).not.toContain('vt-secret');
    expect(logged).not.toContain('pw-digest');
    // A later call must still succeed, which shows that the throw ended one request and not the
    // service.
    expect((await service.call('echo')).reply.status).toBe(1);
  });

  it("passes a server function's own refusal to the caller", async () => {
    expect((await service.call('refuses')).reply).toEqual({ status: -1, message: 'email must be an address.' });
  });

  // An absent member is no error: the reply simply lacks email. A record or a list under that name
  // is refused rather than turned into a text.
  it.each([
    ['a text', { email: 'a@b.c' }, { status: 1, email: 'a@b.c' }],
    ['an absent member', {}, { status: 1 }],
    ['a record', { email: { first: 'a@b.c' } }, { status: -1, message: 'email must be a text.' }],
    ['a list', { email: ['a@b.c', 'd@e.f'] }, { status: -1, message: 'email must be a text.' }],
  ])('reads a text member given %s', async (_case, members, expected) => {
    expect((await service.call('wantsText', members)).reply).toEqual(expected);
  });

});

describe('the bounds of a request body', () => {
  it('takes a body many times the size of the largest registration, and refuses one over 1 MB with a client error', async () => {
    // 900 * 1024 is 921,600 characters, below the limit of 1,048,576 bytes even with the short
    // prefix. The first refused size exceeds the limit by its value alone.
    expect(await echoed(`json[fn]=echo&json[blob]=${'x'.repeat(900 * 1024)}`)).toMatchObject({ fn: 'echo' });
    for (const size of [1024 * 1024 + 1, 7 * 1024 * 1024]) {
      const { statusCode, reply } = await service.post(`json[fn]=echo&json[blob]=${'x'.repeat(size)}`, FORM);
      expect(statusCode).toBe(413);
      expect(reply.status).toBe(-1);
    }
  });

  // Each body goes just past a bound or breaks the encoding. 17 brackets are one level over 16,
  // and 0xff cannot occur in UTF-8. The single element at position 99999 carries little data, but
  // would need a list of 100,000 places, so it counts against the same bound as 10,001 real
  // members.
  it.each<[string, string | Buffer, RegExp]>([
    ['a body that is not UTF-8', Buffer.concat([Buffer.from('json[fn]=echo&json[name]='), Buffer.from([0xff, 0xfe, 0x41])]), /not valid UTF-8/],
    ['more members than any request of the app carries', `json[fn]=echo&${Array.from({ length: 10_001 }, (_, i) => `json[m${i}]=x`).join('&')}`, /more than 10000 members/],
    ['a list with an element far beyond its end', 'json[fn]=echo&json[ids][99999]=x', /more than 10000 members/],
    ['members nested deeper than any request of the app', `json[fn]=echo&json${'[a]'.repeat(17)}=x`, /nested deeper than 16 levels/],
  ])('refuses %s whole, with a client error that says why', async (_case, body, message) => {
    const { statusCode, reply } = await service.post(body, FORM);
    expect(statusCode).toBe(400);
    expect(reply).toEqual({ status: -1, message: expect.stringMatching(message) });
  });
});
