/*
 * Checks how a call to the service is written, sent and concluded. The first tests fix the
 * encoding of a query and the way a form's controls become its members, without starting the app.
 * The rest pass queries to send() with a fake host and look at which of the two handlers ran, what
 * was logged, and what became of the loading overlay and the stored login. Most go through call(),
 * which gathers replies and failures in one object; a scripted reply is set before it and settle()
 * or elapse() lets the outcome arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { credentials, reportError, send, type Failure, type Reply } from '../../src/connectors/envelope';
import { state } from '../../src/state';
import { showAlert } from '../../src/functions/alerts';
import { formFields } from '../../src/functions/forms';
import { encodeQuery, queryFromFields, type QueryRecord } from '../../src/logic/encode';
import { alertShown, byId, elapse, loadingShown, settle, startApp, visible } from '../support/app';
import { signIn } from '../support/session';
import type { FakeHost } from '../support/fake-host';

// Only the tests about time limits and restarts use fake timers, but restoring them here covers a
// failure halfway through such a test too.
afterEach(() => {
  vi.useRealTimers();
});

describe('the request body', () => {
  // The expected bodies are written out in full, with %5B and %5D for the brackets. An absent
  // value keeps its member as an empty pair, whereas an empty list or record disappears. Plain
  // list items share an empty pair of brackets, but records in a list need their position, so that
  // the members of one stay together. A lone surrogate has no UTF-8 form and makes
  // encodeURIComponent throw, so it has to be replaced by U+FFFD, which is written %EF%BF%BD, in
  // keys as well as in values.
  it.each<[string, QueryRecord, string]>([
    ['plain members in order', { fn: 'getSalt', email: 'a@b.co' }, 'json%5Bfn%5D=getSalt&json%5Bemail%5D=a%40b.co'],
    ['numbers and flags', { n: 3, yes: true, no: false }, 'json%5Bn%5D=3&json%5Byes%5D=true&json%5Bno%5D=false'],
    ['a missing value as an empty pair', { sessionToken: undefined, other: null }, 'json%5BsessionToken%5D=&json%5Bother%5D='],
    ['a nested record', { dateCreated: { sec: 17, used: 0 } }, 'json%5BdateCreated%5D%5Bsec%5D=17&json%5BdateCreated%5D%5Bused%5D=0'],
    ['a list of plain values', { tags: ['a', 'b'] }, 'json%5Btags%5D%5B%5D=a&json%5Btags%5D%5B%5D=b'],
    [
      'a list of records, by position, depth first',
      { answersObj: [{ questionObj: { question: 'Q?', choices: [{ answer: 'Yes' }] }, answer: 'Yes' }] },
      'json%5BanswersObj%5D%5B0%5D%5BquestionObj%5D%5Bquestion%5D=Q%3F&json%5BanswersObj%5D%5B0%5D%5BquestionObj%5D%5Bchoices%5D%5B0%5D%5Banswer%5D=Yes&json%5BanswersObj%5D%5B0%5D%5Banswer%5D=Yes',
    ],
    ['empty records and lists give no pair', { fn: 'x', docs: [], data: {}, last: 'y' }, 'json%5Bfn%5D=x&json%5Blast%5D=y'],
    ['spaces, plus signs and line breaks', { note: 'a b+c\r\nd' }, 'json%5Bnote%5D=a+b%2Bc%0D%0Ad'],
    ['characters left as they are', { v: "-_.!~*'()" }, "json%5Bv%5D=-_.!~*'()"],
    ['non-ASCII text as UTF-8', { name: 'Zoë 東京' }, 'json%5Bname%5D=Zo%C3%AB+%E6%9D%B1%E4%BA%AC'],
    ['a surrogate pair as its one character', { v: '\uD83D\uDE00' }, 'json%5Bv%5D=%F0%9F%98%80'],
    ['lone surrogates, high, low, at the end and in a key, as U+FFFD', { v: 'a\uD83Db\uDE00c\uD83D', ['k\uDE00']: '' }, 'json%5Bv%5D=a%EF%BF%BDb%EF%BF%BDc%EF%BF%BD&json%5Bk%EF%BF%BD%5D='],
  ])('%s', (_case, query, body) => {
    expect(encodeQuery(query)).toBe(body);
  });
});

describe('the fields of a form', () => {
  function form(markup: string): HTMLFormElement {
    const element = document.createElement('form');
    // The markup is parsed in a document of its own, so its nodes are adopted into the page's
    // document before the form is attached.
    element.append(...Array.from(new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body.childNodes).map((node) => document.adoptNode(node)));
    document.body.append(element);
    return element;
  }

  it('takes named, enabled controls in screen order, boxes only when ticked', () => {
    // The controls that must be left out are the unticked box, the radio button not chosen, the
    // disabled input, the one inside a disabled fieldset, the one without a name, the button and
    // the file input.
    const f = form(`
      <input type="hidden" name="fn" value="x" />
      <input name="name" value="Ann" />
      <input type="checkbox" name="realscout" value="YES" />
      <input type="checkbox" name="homekeepr" value="YES" checked />
      <input type="radio" name="q" value="YES" /><input type="radio" name="q" value="NO" checked />
      <input name="office" value="HQ" disabled />
      <fieldset disabled><input name="addr1" value="1 Road" /></fieldset>
      <input value="no name" />
      <button name="go" value="1">Go</button>
      <input type="file" name="photo" />
      <select name="many" multiple><option selected>a</option><option>b</option><option selected>c</option></select>
      <textarea name="note">line one
line two</textarea>`);
    f.querySelector('textarea')!.value = 'line one\nline two';
    // A multiple select gives one pair for each chosen option, so many appears twice. The line
    // break goes in as a bare \n and comes out as \r\n, the form in which browsers submit text.
    expect(formFields(f)).toEqual([
      ['fn', 'x'],
      ['name', 'Ann'],
      ['homekeepr', 'YES'],
      ['q', 'NO'],
      ['many', 'a'],
      ['many', 'c'],
      ['note', 'line one\r\nline two'],
    ]);
  });

  it('a repeated name keeps its first position and its last value', () => {
    // Setting an existing key of an object changes its value but not its place, so the second a
    // turns 1 into 3 and still stands before b.
    expect(Object.entries(queryFromFields([['fn', 'x'], ['a', '1'], ['b', '2'], ['a', '3']]))).toEqual([
      ['fn', 'x'],
      ['a', '3'],
      ['b', '2'],
    ]);
  });
});

describe('sending a call', () => {
  interface Outcome {
    replies: Reply[];
    failures: Failure[];
  }

  // Both handlers write into the returned outcome, which is empty until the reply has been dealt
  // with, so callers wait before they read it. The credentials are taken when call() runs, which
  // is why a test signs in first. The typed password is in the query so that the log can be
  // checked for leaving it out.
  function call(host: FakeHost, fn: string, options: { statusHandlers?: boolean; overlay?: boolean } = {}): Outcome {
    const outcome: Outcome = { replies: [], failures: [] };
    send({
      query: { fn, ...credentials(), password: 'typed-secret' },
      label: fn,
      overlay: options.overlay ?? true,
      statusHandlers: options.statusHandlers,
      onSuccess: (reply) => outcome.replies.push(reply),
      onFailure: (failure) => outcome.failures.push(failure),
    });
    void host;
    return outcome;
  }

  it('posts the encoded query to the endpoint and hands the parsed reply to the success handler', async () => {
    const host = await startApp();
    await signIn();
    host.script('probe', { json: { status: '1', vtoken: 'reply-secret' } });
    const outcome = call(host, 'probe');
    // Checked before anything is awaited: the overlay has to be up as soon as send() returns, not
    // when the request gets going.
    expect(loadingShown()).toBe(true);
    await settle();
    const request = host.lastSent('probe');
    expect(request.url).toBe('https://service.test/prod/oh/webservice/1.2.1/webservice.php');
    expect(Object.keys(request.query)).toEqual(['fn', 'managerID', 'vtoken', 'sessionToken', 'password']);
    expect(outcome.replies).toEqual([{ status: '1', vtoken: 'reply-secret' }]);
    // The request carries all five members and the handler receives the whole reply, but the log
    // lines lack vtoken, sessionToken and password. Secrets are taken out of the logged copy
    // alone.
    expect(host.lines).toContain('Outbound JSON Query: {"fn":"probe","managerID":"mgr-1"}');
    expect(host.lines).toContain('Returned JSON Object: {"status":"1"}');
  });

  it('sends a missing session token as an empty member', async () => {
    const host = await startApp();
    // The user is set directly, without a sessionToken. The ampersand in the expected text shows
    // that the value is empty and that the next member follows at once.
    state.user = { id: 'mgr-1', vtoken: 'vtoken-secret-1' };
    host.script('probe', { json: { status: 1 } });
    call(host, 'probe');
    await settle();
    expect(host.lastSent('probe').body).toContain('json%5BsessionToken%5D=&');
  });

  // Two kinds of failure are told apart. No connection and an HTTP error give error, with status 0
  // when no response came. A response of 200 that can't be used gives parsererror, and a JSON list
  // belongs there too, because it is valid JSON but not a record.
  it.each([
    ['no connection', 'offline' as const, 'error', 0],
    ['HTTP 404', { http: 404, body: 'Not here' }, 'error', 404],
    ['a 200 whose body is not JSON', { http: 200, body: '<html>oops</html>' }, 'parsererror', 200],
    ['a 200 whose body is a JSON list', { http: 200, body: '[1]' }, 'parsererror', 200],
  ])('%s runs the failure handler, not the success handler', async (_case, reply, kind, httpStatus) => {
    const host = await startApp();
    await signIn();
    host.script('probe', reply);
    const outcome = call(host, 'probe');
    await settle();
    expect(outcome.replies).toEqual([]);
    expect(outcome.failures).toMatchObject([{ kind, httpStatus }]);
    expect(host.lines.some((line) => line.startsWith('error:') && line.includes(`test:${kind} error: probe Error: `))).toBe(true);
    expect(visible(byId('login-screen'))).toBe(true);
  });

  it('without its own failure handler a failed call hides the loading overlay', async () => {
    const host = await startApp();
    host.script('probe', 'offline');
    // With no failure handler given, nobody else would take the overlay down, and the agent would
    // be left behind it.
    send({ query: { fn: 'probe' }, label: 'probe', overlay: true, onSuccess: () => {} });
    await settle();
    expect(loadingShown()).toBe(false);
  });

  it('HTTP 401 ends the session after the failure handler, even when the call showed an alert', async () => {
    const host = await startApp();
    await signIn();
    // The login screen is hidden by hand, so that finding it visible later proves that the
    // session's end brought it back.
    byId('login-screen').setAttribute('hidden', '');
    host.script('probe', { http: 401, body: '{"status":0,"vtoken":"reply-secret"}' });
    const outcome = call(host, 'probe');
    await settle();
    expect(outcome.failures).toHaveLength(1);
    // The logged body has lost its vtoken, so a failed reply is stripped in the same way as a
    // successful one.
    expect(host.lines.find((line) => line.startsWith('error:'))).toBe('error:{"status":0} test:error error: probe Error: HTTP 401');
    expect(host.credentials.has('id')).toBe(false);
    expect(host.credentials.has('vtoken')).toBe(false);
    expect(host.credentials.has('sessionToken')).toBe(false);
    expect(visible(byId('login-screen'))).toBe(true);
    expect(loadingShown()).toBe(false);
  });

  it('HTTP 401: the failure handler\u2019s alert comes first, then the session ends on the login screen', async () => {
    const host = await startApp();
    await signIn();
    byId('login-screen').setAttribute('hidden', '');
    host.script('probe', { http: 401, body: '' });
    const steps: string[] = [];
    // The replacement notes the key and then calls the original, bound to its host, so the logout
    // really happens while its steps are recorded in the same list as the failure handler's.
    const removeCredential = host.removeCredential.bind(host);
    host.removeCredential = (key) => {
      steps.push(`logout: ${key}`);
      return removeCredential(key);
    };
    send({
      query: { fn: 'probe', ...credentials() },
      label: 'probe',
      overlay: true,
      onSuccess: () => steps.push('success'),
      onFailure: () => {
        // Reading the stored id inside the handler shows that the session was still there at that
        // moment; ending it first would give false.
        steps.push(`failure, logged in: ${String(host.credentials.has('id'))}`);
        showAlert('Connection Error', 'Please try again.');
      },
    });
    await settle();
    // The restarted app removes the stored login once more when it finds none.
    expect(steps.slice(0, 3)).toEqual(['failure, logged in: true', 'logout: id', 'logout: vtoken']);
    // The alert raised by the handler must not survive the restart, or it would stand over the
    // login screen.
    expect(alertShown()).toBeUndefined();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(loadingShown()).toBe(false);
  });

  it('a query that cannot be written out takes the failure path and never throws to the caller', async () => {
    const host = await startApp();
    await signIn();
    const outcome: Failure[] = [];
    // JSON has no form for a bigint, and JSON.stringify throws on one. The cast gets it past the
    // type of the query. The error has to arrive at onFailure with status 0, and the host must see
    // no request.
    const unwritable = { fn: 'probe', count: 10n } as unknown as QueryRecord;
    expect(() => send({ query: unwritable, label: 'probe', overlay: true, onSuccess: () => {}, onFailure: (failure) => outcome.push(failure) })).not.toThrow();
    await settle();
    expect(outcome).toMatchObject([{ kind: 'error', httpStatus: 0 }]);
    expect(host.sent('probe')).toEqual([]);
  });

  it('HTTP 401 on a call without status handlers keeps the session', async () => {
    const host = await startApp();
    await signIn();
    host.script('probe', { http: 401, body: '' });
    // The same 401 as above, but with status handlers turned off, so the failure leaves the stored
    // login alone.
    call(host, 'probe', { statusHandlers: false });
    await settle();
    expect(host.credentials.get('id')).toBe('mgr-1');
  });

  // Real tags are dropped and character references decoded, so the escaped x in angle brackets
  // survives as text and the reference x41 becomes A. Stripping tags after decoding would lose it.
  // A body without the message logs no such line, and unlike a 401, a 500 keeps the login.
  it.each([
    ['a JSON exception', JSON.stringify({ exception: { xdebug_message: '<b>Fatal</b> at <i>line&nbsp;3</i> &lt;x&gt; &#x41;' } }), ['Error (500): Fatal at line\u00a03 <x> A']],
    ['a page of markup', '<html><body>Server error</body></html>', []],
    ['JSON without the message', '{"status":0}', []],
  ])('HTTP 500 with %s logs the plain server message, hides the overlay and stays', async (_case, body, expected) => {
    const host = await startApp();
    await signIn();
    host.script('probe', { http: 500, body });
    call(host, 'probe');
    await settle();
    expect(host.lines.filter((line) => line.startsWith('Error ('))).toEqual(expected);
    expect(loadingShown()).toBe(false);
    expect(host.credentials.get('id')).toBe('mgr-1');
  });

  it('reportError never puts the message into the page', () => {
    const before = document.body.innerHTML;
    // If the message were inserted as markup, the image would change the page and its error
    // handler could run; both effects are looked for.
    reportError(500, JSON.stringify({ exception: { xdebug_message: '<img src=x onerror="window.hacked=1">' } }));
    expect(document.body.innerHTML).toBe(before);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('a request unanswered within the time limit takes the failure path', async () => {
    vi.useFakeTimers();
    const host = await startApp();
    host.script('probe', 'hang');
    const outcome = call(host, 'probe');
    // The two steps pin the limit at exactly 30 seconds: nothing has failed at 29,999
    // milliseconds, and one more gives the timeout. Fake timers are switched on before the call,
    // so its time limit runs on them.
    await elapse(29_999);
    expect(outcome.failures).toEqual([]);
    await elapse(1);
    expect(outcome.failures).toMatchObject([{ kind: 'timeout', httpStatus: 0 }]);
  });

  it('a restart drops a reply in flight and every pending timer', async () => {
    vi.useFakeTimers();
    const host = await startApp();
    await signIn();
    // No reply is scripted for this call, so the host holds the request until the test answers it,
    // after the restart.
    const outcome = call(host, 'probe');
    let fired = false;
    const { later } = await import('../../src/timers');
    later(1000, () => {
      fired = true;
    });
    const { reloadApp } = await import('../../src/lifecycle');
    reloadApp();
    await settle();
    // The late answer must reach no handler. The 31 seconds that follow go past both the 1000
    // millisecond timer and the 30 second limit, so a surviving timer would set fired or record a
    // timeout.
    host.held[0]!.answer({ json: { status: 1 } });
    await elapse(31_000);
    expect(outcome.replies).toEqual([]);
    expect(outcome.failures).toEqual([]);
    expect(fired).toBe(false);
  });
});
