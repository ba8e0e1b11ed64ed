/*
 * Checks the follow-up sheet of the visitors list and the matching choices on the visitor screen.
 * Each test opens a list on a fake host, opens the sheet, and reads the mailto: and sms: addresses
 * that the app hands to the host in host.opened, decoding them as a mail or messages app would.
 * Opening a message also marks its visitors, and the marks and the edited message live in the
 * host's storage, so restarts are played by starting the app again on the same host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showVisitor } from '../../src/screens/visitors/visitor';
import { showPropertiesPanel } from '../../src/screens/properties/properties';
import { byId, byText, click, settle, startApp, tapAlertButton, visible } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { agent, listing } from '../support/session';
import { applyFilters, openVisitors, registrant, typeInto, type ListOptions } from './visitors.fixtures';

/**
 * Months count from zero, so this is 21 December 2025. The year has to stay in step with the
 * mark's title, which is matched against 2025.
 */
const NOW = new Date(2025, 11, 21, 17, 30);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The markup in the first title has to come out as plain text on the sheet and in messages. The
 * "N/A" of the second one stands for no link: the message then drops its line with {link}.
 */
const PROPERTIES = [
  listing('p1', { title: 'Harbor <b>Loft</b>', addr1: '1 Harbor Way', url: 'https://listings.example.com/p1' }),
  listing('p2', { title: 'Maple Colonial', url: 'N/A' }),
];
const AGENT = agent({ fname: 'Dana', lname: 'Demo', mobile: '555-0101', email: 'dana@example.com' });

/** Listed newest first: the last of these heads the list. */
const VISITORS = [
  registrant('ann', { name: 'ann LEE', email: 'ann+home@example.com', phone: '555-0111', fullcontact: { status: 200 } }),
  registrant('bob', { name: 'Bob & "Sons"', email: 'bob&sons@example.com', phone: '' }),
  registrant('zoe', { name: 'Zoë\r\nÅngström\u0007', email: 'zoë@exemple.fr', phone: '+1 (555) 010-2030', fullcontact: { status: 200 } }),
  registrant('pct', { name: 'Percy 100%', email: '100%@example.com', phone: '555-0144' }),
  registrant('bad', { name: 'No Domain', email: 'nodomain@host', phone: '555-0155' }),
  registrant('quote', { name: 'Quoted', email: '"a,b"@example.com', phone: '' }),
  registrant('none', { name: 'Phone Only', email: '', phone: '555-0166' }),
  registrant('mal', { name: '<img src=x onerror="alert(1)">Mallory', email: 'mallory@example.com', phone: '555-0177' }),
];

/**
 * The given options are spread last, so a test can replace the properties or the agent as well as
 * add a host or a pid.
 */
async function openList(registrants = VISITORS, options: ListOptions = {}): Promise<FakeHost> {
  return openVisitors(registrants, { properties: PROPERTIES, user: AGENT, ...options });
}

/**
 * The sheet may appear some time after the tap, so the helper waits for it; a test that read its
 * content directly after the click could find it still closed.
 */
async function tapFollowUp(): Promise<void> {
  byId('visitors-follow-up-btn').click();
  await vi.waitFor(() => expect(visible(byId('follow-up-sheet'))).toBe(true));
}

/** The header fields of a `mailto:` address as a mail app reads them. */
function mailFields(link: string): { to: string; bcc: string[]; subject?: string; body?: string } {
  const [to, query = ''] = link.slice('mailto:'.length).split('?');
  const fields: Record<string, string> = {};
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=');
    fields[name!] = decodeURIComponent(value);
  }
  // The BCC value is divided at commas after decoding, so this reader suits addresses without a
  // comma of their own. Without a bcc field the result is an empty list rather than one empty
  // address.
  return { to: decodeURIComponent(to!), bcc: fields.bcc === undefined ? [] : fields.bcc.split(','), subject: fields.subject, body: fields.body };
}

/** The number and the body of an `sms:` address, with either body separator. */
function textFields(link: string): { number: string; body: string } {
  // "sms:5550111&body=Hi" and "sms:5550111?body=Hi" both give the number 5550111 and the body
  // "Hi". An address with no body part gives an empty body.
  const [number, query = ''] = link.slice('sms:'.length).split(/[?&]body=/);
  return { number: number!, body: decodeURIComponent(query) };
}

/**
 * Looked up afresh at each call, because the number of buttons changes with the message and the
 * choice of visitors.
 */
function mailButtons(): HTMLButtonElement[] {
  return Array.from(byId('follow-up-emails').querySelectorAll('button'));
}

/**
 * The name goes unescaped into a quoted attribute selector, so it must hold no double quote;
 * Mallory's row cannot be fetched this way. A missing row throws with the name, which reads better
 * than a failed click on null.
 */
function textButton(name: string): HTMLButtonElement {
  const button = byId('follow-up-texts').querySelector<HTMLButtonElement>(`button[aria-label="Text ${name}"]`);
  if (!button) throw new Error(`no Text button for ${name}`);
  return button;
}

function textRowNames(): string[] {
  return Array.from(byId('follow-up-texts').querySelectorAll('.follow-up-text-name'), (name) => name.textContent ?? '');
}

/**
 * Reads the rows that the list's filters leave visible and keeps those whose mark has exactly the
 * text "followed up". The names come in list order, not in the order in which they were marked.
 */
function markedNames(): string[] {
  return Array.from(byId('visitors-list').querySelectorAll('.visitor-row:not([hidden])'))
    .filter((row) => row.querySelector('.follow-up-mark')?.textContent === 'followed up')
    .map((row) => row.querySelector('.visitor-name')?.textContent ?? '');
}

function choose(who: 'all' | 'pending'): void {
  click(byId('follow-up-sheet').querySelector(`input[name="follow-up-who"][value="${who}"]`));
}

describe('FOLLOW UP by e-mail', () => {
  // Of the eight visitors five get the mail. Quoted and No Domain have an address that is refused
  // and are listed as skipped; Phone Only has no address at all, so there is nothing to list for
  // that visitor.
  it('opens one message with every listed visitor\'s valid address in BCC, the invalid ones skipped and listed, to many as "Hi there"', async () => {
    const host = await openList();
    await tapFollowUp();
    expect(byId('follow-up-listing').textContent).toBe('Harbor <b>Loft</b>');
    // The title was shown with its tags as text; a <b> element here would mean that it had been
    // parsed as HTML.
    expect(byId('follow-up-sheet').querySelector('b')).toBeNull();
    expect(byId('follow-up-count').textContent).toBe('8 visitors · no filter');
    expect(Array.from(byId('follow-up-skipped-list').children, (item) => item.textContent)).toEqual(['Quoted: "a,b"@example.com', 'No Domain: nodomain@host']);
    expect(byId('follow-up-email-note').textContent).toBe('One message to 5 visitors, all in BCC, so that no visitor sees another\'s address. It greets them with "Hi there".');

    expect(mailButtons().map((button) => button.textContent)).toEqual(['E-MAIL 5 VISITORS']);
    mailButtons()[0]!.click();
    expect(host.opened).toHaveLength(1);
    const { url, system } = host.opened[0]!;
    expect(system).toBe(true);
    // Inside an address "%", "&", "+" and non-ASCII letters are percent-encoded, while "@" and the
    // commas between addresses stay plain. An unencoded "&" in Bob's address would end the bcc
    // field early and lose the visitors after him.
    expect(url).toMatch(/^mailto:\?bcc=mallory@example\.com,100%25@example\.com,zo%C3%AB@exemple\.fr,bob%26sons@example\.com,ann%2Bhome@example\.com&subject=/);
    const mail = mailFields(url);
    expect(mail.to).toBe('');
    expect(mail.bcc).toEqual(['mallory@example.com', '100%@example.com', 'zoë@exemple.fr', 'bob&sons@example.com', 'ann+home@example.com']);
    expect(mail.subject).toBe('Thank you for visiting Harbor <b>Loft</b>');
    expect(mail.body!.split('\r\n').slice(0, 4)).toEqual([
      'Hi there,',
      '',
      'Thank you for coming to the open house at 1 Harbor Way. I hope you enjoyed seeing Harbor <b>Loft</b>.',
      'You will find the details here: https://listings.example.com/p1',
    ]);
    expect(mail.body!.split('\r\n').slice(-3)).toEqual(['Dana Demo', '555-0101', 'dana@example.com']);
    // The message leaves through the device's mail app, so the service must see no request beyond
    // loading the visitors and logging events.
    expect(host.requests.filter((request) => request.fn !== 'logEvent' && request.fn !== 'getRegistrantsByPID')).toEqual([]);
  });

  it('names the count and the filters of the list it acts on', async () => {
    // One of the six has an agent, which leaves five under "Not Represented"; the count on the
    // sheet must be that of the filtered list.
    const agents = ['NO', 'NO', 'YES', 'NO', 'NO', 'NO'].map((hasAgent, index) => registrant(`v${index}`, { name: `Visitor ${index}`, hasAgent }));
    await openList(agents);
    applyFilters([['visitors-filter-representation', 'Not Represented']]);
    expect(byId('visitors-advanced-filter-settings').textContent).toBe('Visitors, Not Represented');
    await tapFollowUp();
    expect(byId('follow-up-count').textContent).toBe('5 visitors · Not Represented');
  });

  it('honours the list\'s filters and search, and a listing without a link leaves out the line of {link}', async () => {
    // The records are copied with the second listing's id, so that they belong to the list being
    // opened.
    const host = await openList(VISITORS.map((record) => ({ ...record, pid: 'p2' })), { pid: 'p2' });
    applyFilters([['visitors-filter-verified', 'Verified']]);
    // The filter and the search work together: Ann and Zoë carry the fullcontact status 200, and
    // of these two "zo" matches just Zoë.
    typeInto('visitors-search', 'zo');
    await tapFollowUp();
    expect(byId('follow-up-count').textContent).toBe('1 visitor · Verified · matching "zo"');
    // The stored name holds a line break and a control character. On the sheet the break becomes a
    // single space and the control character is gone.
    expect(textRowNames()).toEqual(['Zoë Ångström']);
    mailButtons()[0]!.click();
    const mail = mailFields(host.opened[0]!.url);
    expect(mail.bcc).toEqual(['zoë@exemple.fr']);
    // A message to one visitor greets them by name, on one line whatever their name holds.
    expect(mail.body!.split('\r\n').slice(0, 4)).toEqual([
      'Hi Zoë,',
      '',
      'Thank you for coming to the open house at p2 Main Street. I hope you enjoyed seeing Maple Colonial.',
      '',
    ]);
    expect(mail.body).not.toContain('details here');
  });

  it('splits the visitors into messages of at most 50 addresses and 1,800 characters, and says so', async () => {
    // With 50 addresses to a message, 120 visitors already need three messages; the limit on the
    // length of the address may call for more. That is why the test asks for more than two buttons
    // and takes the exact number from the sheet.
    const many = Array.from({ length: 120 }, (_, i) => registrant(`v${i}`, { name: `Visitor ${i}`, email: `visitor.number.${i}@example.com` }));
    const host = await openList(many);
    await tapFollowUp();
    expect(byId('follow-up-email-note').textContent).toMatch(/^Too many addresses for one message: they are split into \d+ messages, each in BCC\. Send each one\./);
    const buttons = mailButtons();
    expect(buttons.length).toBeGreaterThan(2);
    expect(buttons[0]!.textContent).toMatch(new RegExp(`^E-MAIL 1 OF ${buttons.length}: \\d+ VISITORS$`));
    for (const button of buttons) button.click();
    const messages = host.opened.map(({ url }) => url);
    expect(messages).toHaveLength(buttons.length);
    for (const link of messages) {
      // Measured on the whole encoded address, including subject and body, which are repeated in
      // every message and so take room from the addresses.
      expect(link.length).toBeLessThanOrEqual(1800);
      expect(mailFields(link).bcc.length).toBeLessThanOrEqual(50);
    }
    const everyone = messages.flatMap((link) => mailFields(link).bcc);
    // The set proves that there are 120 different addresses, and the sorted comparison below that
    // none is missing or sent twice across the messages.
    expect(new Set(everyone).size).toBe(120);
    expect(everyone.sort()).toEqual(many.map((record) => String(record.email)).sort());
  });

  it('is refused for a message too long to go with any address', async () => {
    const host = await openList();
    await tapFollowUp();
    // 1,900 characters of body exceed the limit of 1,800 before the first address is added, so no
    // way of splitting the visitors can help and no button is offered.
    typeInto('follow-up-message', 'x'.repeat(1900));
    expect(mailButtons()).toEqual([]);
    expect(byId('follow-up-email-note').textContent).toBe('The message is too long for a mail app to take with the addresses. Please shorten it.');
    expect(host.opened).toEqual([]);
  });
});

describe('FOLLOW UP by text', () => {
  it('has one "Text" row for each listed visitor with a phone, opening the messages app with their own message', async () => {
    const host = await openList();
    await tapFollowUp();
    // Bob and Quoted have an empty phone and get no row, which leaves six of the eight. A refused
    // e-mail address does not matter here: No Domain can still be texted.
    expect(textRowNames()).toEqual(['<img src=x onerror="alert(1)">Mallory', 'Phone Only', 'No Domain', 'Percy 100%', 'Zoë Ångström', 'ann LEE']);
    expect(byId('follow-up-texts').querySelector('img')).toBeNull();
    textButton('Zoë Ångström').click();
    // The number is reduced to its leading "+" and digits for the address, while the row goes on
    // showing it as the visitor wrote it. Line breaks travel as %0D%0A.
    expect(host.opened).toEqual([{ url: expect.stringMatching(/^sms:\+15550102030\?body=Hi%20Zo%C3%AB%2C%0D%0A/), system: true }]);
    const text = textFields(host.opened[0]!.url);
    expect(text.number).toBe('+15550102030');
    expect(textButton('Zoë Ångström').closest('li')!.querySelector('.follow-up-text-phone')!.textContent).toBe('+1 (555) 010-2030');
    expect(text.body.split('\r\n')[0]).toBe('Hi Zoë,');
    expect(text.body).toContain('Harbor <b>Loft</b>');
    // The first row is Mallory's. Its mark stays empty, which shows that a text marks the one
    // visitor it was opened for.
    expect(byId('follow-up-texts').querySelector('.follow-up-marked')?.textContent).toBe('');
    expect(textButton('Zoë Ångström').closest('li')!.querySelector('.follow-up-marked')!.textContent).toMatch(/^Followed up on /);
  });

  it('on an iPhone the body follows "&body=", which is where its Messages app reads it', async () => {
    const host = await openList();
    host.platform = 'ios';
    await tapFollowUp();
    textButton('ann LEE').click();
    // Apart from the separator, the greeting shows that "ann LEE" is addressed as "Ann": the first
    // word of the name, with a capital.
    expect(host.opened).toEqual([{ url: expect.stringMatching(/^sms:5550111&body=Hi%20Ann%2C%0D%0A/), system: true }]);
  });
});

describe('the message on the sheet', () => {
  it('is the default until the agent edits it, is kept per agent across a restart, and its preview is for the first visitor', async () => {
    const host = await openList();
    await tapFollowUp();
    expect(byId<HTMLInputElement>('follow-up-subject').value).toBe('Thank you for visiting {listing}');
    expect(byId('follow-up-preview-for').textContent).toBe('As <img src=x onerror="alert(1)">Mallory reads it:');
    typeInto('follow-up-subject', 'Great to meet you, {first name}');
    typeInto('follow-up-message', 'Hello {First Name}!\nSee {link}\n{agent name}');
    // The first name is what stands before the first space, here "<img". Subject and message sit
    // in separate elements, so textContent runs them together without a break. {First Name} is
    // filled in as well: placeholders ignore case.
    expect(byId('follow-up-preview').textContent).toBe('Great to meet you, <imgHello <img!\nSee https://listings.example.com/p1\nDana Demo');

    await settle();
    // The same host is passed on, so what the first run stored is there for the second; settle()
    // before it lets pending work finish.
    const again = await startApp({ host });
    await openList(VISITORS, { host: again });
    await tapFollowUp();
    expect(byId<HTMLInputElement>('follow-up-subject').value).toBe('Great to meet you, {first name}');
    expect(byId<HTMLTextAreaElement>('follow-up-message').value).toBe('Hello {First Name}!\nSee {link}\n{agent name}');

    const other = await startApp({ host });
    // Another agent on the same device must start from the default message and not inherit the
    // text that mgr-1 wrote.
    await openList(VISITORS, { host: other, user: agent({ id: 'mgr-2' }) });
    await tapFollowUp();
    expect(byId<HTMLTextAreaElement>('follow-up-message').value).toMatch(/^Hi \{first name\},/);
  });

  it('points out an unknown placeholder and sends it as typed', async () => {
    const host = await openList();
    await tapFollowUp();
    // {frist name} occurs twice but is named once in the notice; {listing} is known and is not
    // mentioned. The wording changes between one and several unknown placeholders.
    typeInto('follow-up-message', 'Hi {frist name}, {listing} {frist name} {agent fax}');
    expect(byId('follow-up-problem').textContent).toBe('{frist name}, {agent fax} are no placeholders: they are sent as typed.');
    typeInto('follow-up-message', 'Hi {frist name}');
    expect(byId('follow-up-problem').textContent).toBe('{frist name} is no placeholder: it is sent as typed.');
    // An unknown placeholder is a warning, not a refusal: the message still opens, with the braces
    // intact.
    textButton('Percy 100%').click();
    expect(textFields(host.opened[0]!.url).body).toBe('Hi {frist name}');
    typeInto('follow-up-message', 'Hi {first name}');
    expect(byId('follow-up-problem').textContent).toBe('');
  });

  it('refuses an empty message with a clear message, and opens nothing', async () => {
    const host = await openList();
    await tapFollowUp();
    // Spaces and line breaks alone count as empty.
    typeInto('follow-up-message', ' \n ');
    expect(byId('follow-up-problem').textContent).toBe('The message is empty. Please write the message to send.');
    expect(byId('follow-up-message').getAttribute('aria-invalid')).toBe('true');
    // The buttons stay in place for an empty message. Pressing one opens nothing and moves the
    // focus to the message field, where the problem can be put right.
    mailButtons()[0]!.click();
    textButton('Percy 100%').click();
    expect(host.opened).toEqual([]);
    expect(document.activeElement).toBe(byId('follow-up-message'));
    click(byId('follow-up-default'));
    expect(byId('follow-up-problem').textContent).toBe('');
    expect(byId<HTMLTextAreaElement>('follow-up-message').value).toMatch(/^Hi \{first name\},/);
  });
});

describe('marking the visitors followed up', () => {
  it('marks each visitor a message was opened for, in the list and across a restart, and "Not yet followed up" leaves them out', async () => {
    const host = await openList();
    await tapFollowUp();
    textButton('Phone Only').click();
    expect(markedNames()).toEqual(['Phone Only']);
    // Marks the five visitors with a valid address at once; with Phone Only, marked by text
    // before, that makes six of eight.
    mailButtons()[0]!.click();
    expect(byId('follow-up-emails').textContent).toContain(`Opened in the mail app on `);
    click(byId('follow-up-close'));
    // The list keeps the name as stored, line break and control character included, unlike the
    // tidied name in the sheet's text rows.
    expect(markedNames()).toEqual(['<img src=x onerror="alert(1)">Mallory', 'Phone Only', 'Percy 100%', 'Zoë\r\nÅngström\u0007', 'Bob & "Sons"', 'ann LEE']);
    const mark = byId('visitors-list').querySelector('.follow-up-mark')!;
    expect(mark.getAttribute('title')).toMatch(/^Followed up on .*2025/);

    await settle();
    const again = await startApp({ host });
    await openList(VISITORS, { host: again });
    expect(markedNames()).toHaveLength(6);
    await tapFollowUp();
    // Quoted and No Domain are left. Just one of them has a phone, hence one text row, and neither
    // has a valid address, hence no mail button.
    choose('pending');
    expect(byId('follow-up-count').textContent).toBe('2 not yet followed up of 8 visitors · no filter');
    expect(textRowNames()).toEqual(['No Domain']);
    expect(mailButtons()).toEqual([]);
    expect(byId('follow-up-email-note').textContent).toBe('No visitor here has a valid e-mail address.');
    choose('all');
    expect(byId('follow-up-count').textContent).toBe('8 visitors · no filter');
  });

  it('keeps the visitors of the choice while they are being marked, until it is made again', async () => {
    await openList();
    await tapFollowUp();
    choose('pending');
    // Percy is now followed up, yet his row stays: the choice is worked out when it is made, so
    // rows do not vanish under the agent's finger while they work through them. Choosing "all" and
    // then "pending" works it out again and drops him.
    textButton('Percy 100%').click();
    expect(textRowNames()).toContain('Percy 100%');
    choose('all');
    choose('pending');
    expect(textRowNames()).not.toContain('Percy 100%');
  });
});

describe('the sheet', () => {
  it('keeps the rest of the app out of reach while open, closes with Escape or CLOSE, and gives the focus back to FOLLOW UP', async () => {
    await openList();
    // click() called from a script does not move the focus, so the button is focused by hand to
    // give the sheet something to return to.
    byId('visitors-follow-up-btn').focus();
    await tapFollowUp();
    expect(byId('follow-up-sheet').getAttribute('role')).toBe('dialog');
    expect(byId('follow-up-sheet').getAttribute('aria-modal')).toBe('true');
    expect(byId('main-container').hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(byId('follow-up-sheet'));
    // Sent from the sheet with bubbling on, as a real key press would be, so a listener on the
    // sheet or on an ancestor hears it.
    byId('follow-up-sheet').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(visible(byId('follow-up-sheet'))).toBe(false);
    expect(byId('main-container').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(byId('visitors-follow-up-btn'));

    await tapFollowUp();
    click(byText('CLOSE'));
    expect(visible(byId('follow-up-sheet'))).toBe(false);
    // Moving to another screen after closing must not leave the app inert, or nothing in it could
    // be used.
    showPropertiesPanel(false);
    expect(byId('main-container').hasAttribute('inert')).toBe(false);
  });

  it('starts closed after a restart', async () => {
    const host = await openList();
    await tapFollowUp();
    // Restarts with the sheet still open; neither the sheet nor the inert state of the main
    // container may carry over.
    await startApp({ host });
    expect(visible(byId('follow-up-sheet'))).toBe(false);
    expect(byId('main-container').hasAttribute('inert')).toBe(false);
  });
});

describe('the visitor screen\'s text and e-mail buttons', () => {
  it('offer the follow-up message filled in for the visitor, and mark them', async () => {
    const host = await openList();
    showVisitor('ann');
    await settle();
    click(byId('registrant-text'));
    expect(byText('Follow-up', 'button')).toBeTruthy();
    tapAlertButton('Follow-up');
    await vi.waitFor(() => expect(host.opened).toHaveLength(1));
    const text = textFields(host.opened[0]!.url);
    expect(text.number).toBe('5550111');
    expect(text.body.split('\r\n')[0]).toBe('Hi Ann,');

    // The e-mail goes to what the field holds now.
    typeInto('registrant-email', 'zoë@exemple.fr');
    // The field was edited but not saved. The address follows the edit, while the greeting remains
    // Ann's.
    click(byId('registrant-write'));
    tapAlertButton('Follow-up');
    await vi.waitFor(() => expect(host.opened).toHaveLength(2));
    expect(host.opened[1]!.url).toMatch(/^mailto:zo%C3%AB@exemple\.fr\?subject=Thank%20you%20for%20visiting%20Harbor%20%3Cb%3ELoft%3C%2Fb%3E&body=Hi%20Ann%2C/);

    // The unsaved e-mail edit makes the back button ask first, so "Leave" has to be tapped; the
    // next test edits nothing and gets back with a single click.
    click(byId('nav-button'));
    tapAlertButton('Leave');
    expect(markedNames()).toEqual(['Ann Lee']);
  });

  it('still start an empty text or e-mail, as they did', async () => {
    const host = await openList();
    showVisitor('ann');
    await settle();
    click(byId('registrant-text'));
    tapAlertButton('Empty');
    click(byId('registrant-write'));
    tapAlertButton('Empty');
    click(byId('registrant-call'));
    // The phone number loses its dash and the "+" in the address is encoded. None of the three
    // addresses has a subject or body.
    expect(host.opened.map((opened) => opened.url)).toEqual(['sms:5550111', 'mailto:ann%2Bhome@example.com', 'tel:5550111']);
    click(byId('nav-button'));
    // An empty message or a call is no follow-up and leaves the visitor unmarked.
    expect(markedNames()).toEqual([]);
  });
});
