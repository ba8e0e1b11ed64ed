/*
 * Checks that the search field narrows the visitor rows together with the filters, and that the
 * title and EXPORT follow the rows left. Each test opens the same four registrants and types
 * through the field's input event, then compares the listed names. The later tests keep a search
 * in place while something else changes: the filters, a pending fetch, the open screen or the
 * current listing.
 */
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { showVisitorsPanel } from '../../src/screens/visitors/leads';
import { showVisitor } from '../../src/screens/visitors/visitor';
import { showPropertiesPanel } from '../../src/screens/properties/properties';
import { byId, settle, visible } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { applyFilters, broker, listedNames, openVisitors, registrant, title, typeInto } from './visitors.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Listed newest first: the last of these heads the list. */
const VISITORS = [
  registrant('ines', { name: 'Inès Müller', email: 'ines.muller@example.com', phone: '+1 (555) 201-3344', hasAgent: 'YES' }),
  registrant('jose', { name: 'José Ñúñez', email: 'jnunez@example.com', phone: '555.201.7788', fullcontact: { status: 200 } }),
  registrant('ann', { name: 'Ann Lee', email: 'ann@example.com', phone: '5559990000' }),
  broker('brook', 'YES', { name: 'Brook Müller', phone: '555 201 1212' }),
];

/**
 * Replaces the whole text and does not add to it, so successive searches are independent; an empty
 * string ends the search.
 */
function search(text: string): void {
  typeInto('visitors-search', text);
}

describe('the search above the visitor rows', () => {
  it('narrows the rows as one types, by name, e-mail or phone, and the title counts the rows shown', async () => {
    await openVisitors(VISITORS);
    // The broker is absent because the list opens on visitors, so the counts below start from
    // three.
    expect(listedNames()).toEqual(['Ann Lee', 'José Ñúñez', 'Inès Müller']);
    expect(visible(byId('visitors-search-clear'))).toBe(false);

    // Letter case and accents make no difference, so "MULLER" finds "Müller". Phone numbers are
    // compared by their digits, anywhere in the number: "(555) 201 77" becomes 55520177, which is
    // in José's 5552017788 but not in Inès's 15552013344, while 5552013344 is found behind her
    // leading 1.
    const steps: Array<[string, string[]]> = [
      ['mü', ['Inès Müller']],
      ['MULLER', ['Inès Müller']],
      ['jose nunez', ['José Ñúñez']],
      ['example.com', ['Ann Lee', 'José Ñúñez', 'Inès Müller']],
      ['555-201', ['José Ñúñez', 'Inès Müller']],
      ['(555) 201 77', ['José Ñúñez']],
      ['5552013344', ['Inès Müller']],
      ['nobody', []],
      ['', ['Ann Lee', 'José Ñúñez', 'Inès Müller']],
    ];
    for (const [typed, names] of steps) {
      search(typed);
      expect(listedNames(), typed).toEqual(names);
      expect(title(), typed).toBe(`Visitors (${names.length})`);
    }
  });

  it('the clear button shows while something is typed and empties the search', async () => {
    await openVisitors(VISITORS);
    search('ann');
    expect(visible(byId('visitors-search-clear'))).toBe(true);
    byId('visitors-search-clear').click();
    expect(byId<HTMLInputElement>('visitors-search').value).toBe('');
    expect(visible(byId('visitors-search-clear'))).toBe(false);
    // The count is back at three, so the button redraws the list as well as emptying the field.
    expect(title()).toBe('Visitors (3)');
  });

  it('works with TYPE and the filters, in either order, and through a fetch', async () => {
    const host = await openVisitors(VISITORS);
    search('muller');
    applyFilters([['visitors-filter-type', 'Brokers']]);
    expect(listedNames()).toEqual(['Brook Müller']);
    expect(title()).toBe('Visitors (1)');

    // "muller" still applies, and the one visitor it finds, Inès, has an agent, so the two
    // conditions together leave nobody.
    applyFilters([['visitors-filter-type', 'Visitors'], ['visitors-filter-representation', 'Not Represented']]);
    expect(listedNames()).toEqual([]);
    // Inès's number matches as well, but the filter keeps her out; José, with no agent answer,
    // stays.
    search('5552');
    expect(listedNames()).toEqual(['José Ñúñez']);

    // Typed while the reload's fetch is out: the rows drawn from its reply are searched too.
    host.unscript('getRegistrantsByPID');
    byId('reload-visitors-btn').click();
    search('ann');
    // Without a script the request waits in host.held, so the search is typed before the reply
    // exists. The reply carries all the registrants, and Ann alone fits both the search and the
    // filter.
    host.held.find((request) => request.fn === 'getRegistrantsByPID')!.answer({ json: { status: 1, registrants: VISITORS } });
    await settle();
    expect(listedNames()).toEqual(['Ann Lee']);
    expect(title()).toBe('Visitors (1)');
  });

  it('stays when the list opens again for the same listing, and is empty for another listing', async () => {
    // The scripted reply is the same for both listings, so the list has to pick the visitors by
    // their pid.
    await openVisitors([...VISITORS, registrant('other', { pid: 'p2', name: 'Otto Other' })]);
    search('jose');
    showVisitor('jose');
    // Nothing was edited on the visitor screen, so the arrow returns without asking.
    byId('nav-button').click();
    expect(state.curPanel).toBe('visitors');
    expect(listedNames()).toEqual(['José Ñúñez']);

    showPropertiesPanel(false);
    // The listing is set before the panel opens, because the panel takes its visitors from the
    // current one.
    state.curPID = 'p2';
    showVisitorsPanel();
    await settle();
    expect(byId<HTMLInputElement>('visitors-search').value).toBe('');
    expect(visible(byId('visitors-search-clear'))).toBe(false);
    expect(listedNames()).toEqual(['Otto Other']);
  });

  it('narrows what EXPORT exports to the rows it finds', async () => {
    const host: FakeHost = await openVisitors(VISITORS);
    search('555 201');
    byId('visitors-export-btn').click();
    await vi.waitFor(() => expect(host.downloads).toHaveLength(1));
    const rows = parse(host.downloads[0]!.text, { bom: true }) as string[][];
    // The column is found by its header, so the test does not depend on the column order.
    const name = rows[0]!.indexOf('Name');
    expect(rows.slice(1).map((row) => row[name])).toEqual(['José Ñúñez', 'Inès Müller']);
  });
});
