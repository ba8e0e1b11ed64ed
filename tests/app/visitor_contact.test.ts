/*
 * Checks how a visitor's phone number and e-mail address become tel, sms and mailto addresses, and
 * which addresses openURL lets through at all. The first group works on the open visitor screen,
 * where the buttons follow the current content of the fields and not the stored record. The second
 * calls openURL directly and compares what the host was asked to open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showVisitor } from '../../src/screens/visitors/visitor';
import { openURL } from '../../src/functions/helpers';
import { settings } from '../../src/settings';
import { alertShown, byId, tapAlertButton } from '../support/app';
import { openVisitor, openVisitors, registrant, typeInto } from './visitors.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const button = (id: string): HTMLButtonElement => byId<HTMLButtonElement>(id);

/** Taps a contact button; a text or an e-mail first asks how to start, and starts empty. */
function tap(id: string): void {
  button(id).click();
  // A call opens at once. The other two raise an alert first, and nothing reaches the host until
  // one of its buttons is tapped.
  if (id !== 'registrant-call') tapAlertButton('Empty');
}

describe('calling, texting and writing to a visitor', () => {
  it('the phone and e-mail buttons hand the visitor\'s values to the system: the number\'s digits, the address percent-encoded', async () => {
    const host = await openVisitor([registrant('r1', { phone: '+1 (555) 010-2030', email: 'zoë+open@exemple.fr' })]);
    tap('registrant-call');
    tap('registrant-text');
    tap('registrant-write');
    // Each choice must have closed its own alert before the opened addresses are compared.
    expect(alertShown()).toBeUndefined();
    expect(host.opened).toEqual([
      { url: 'tel:+15550102030', system: true },
      { url: 'sms:+15550102030', system: true },
      { url: 'mailto:zo%C3%AB%2Bopen@exemple.fr', system: true },
    ]);
  });

  it('they reach what the fields hold now, and are disabled while a field is empty', async () => {
    const host = await openVisitor([registrant('r1', { phone: '', email: '' })]);
    expect(['registrant-call', 'registrant-text', 'registrant-write'].map((id) => button(id).disabled)).toEqual([true, true, true]);
    button('registrant-call').click();
    expect(host.opened).toEqual([]);

    // The number is cut at the "#", so " 555 0199#2 " gives 5550199 without the final 2. In the
    // e-mail address "?" and "=" are encoded, so "cc" stays part of the address and cannot act as
    // a mail header.
    typeInto('registrant-phone', ' 555 0199#2 ');
    typeInto('registrant-email', 'ann@example.com?cc=x@y.z');
    expect(['registrant-call', 'registrant-text', 'registrant-write'].map((id) => button(id).disabled)).toEqual([false, false, false]);
    tap('registrant-call');
    tap('registrant-write');
    expect(host.opened.map((opened) => opened.url)).toEqual(['tel:5550199', 'mailto:ann@example.com%3Fcc%3Dx@y.z']);

    // Spaces alone count as an empty field.
    typeInto('registrant-phone', '   ');
    expect(button('registrant-text').disabled).toBe(true);
  });

  it('opening another visitor sets the buttons for that visitor', async () => {
    const host = await openVisitors([registrant('with', { phone: '555-0111' }), registrant('without', { phone: '' })]);
    showVisitor('with');
    expect(button('registrant-call').disabled).toBe(false);
    showVisitor('without');
    expect(button('registrant-call').disabled).toBe(true);
    expect(host.opened).toEqual([]);
  });
});

describe('openURL', () => {
  // The system flag matters only for web addresses. The tel, sms and mailto schemes go to the
  // system even with false or undefined, and a scheme that is not accepted opens nothing even with
  // true.
  it.each([
    ['a web page', 'https://example.com/a', false, [{ url: 'https://example.com/a', system: false }]],
    ['a web page in the system browser', 'http://example.com/', true, [{ url: 'http://example.com/', system: true }]],
    ['a store link', settings.androidStoreUrl, true, [{ url: settings.androidStoreUrl, system: true }]],
    ['a call, even without the system flag', 'tel:555', false, [{ url: 'tel:555', system: true }]],
    ['a text', 'sms:+1555', true, [{ url: 'sms:+1555', system: true }]],
    ['an e-mail', 'mailto:a@b.com', undefined, [{ url: 'mailto:a@b.com', system: true }]],
    ['a script', 'javascript:alert(1)', true, []],
    ['a file', 'file:///etc/hosts', true, []],
    ['another app\'s scheme', 'market://details?id=other.app', true, []],
  ])('%s', async (_case, address, system, opened) => {
    const host = await openVisitors([]);
    openURL(address, system);
    expect(host.opened).toEqual(opened);
  });
});
