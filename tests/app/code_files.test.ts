/*
 * Exercises the loader that codeFiles builds around an import function, using a pretend module map
 * that notes each fetch and can cut chosen ones. A file is named relative to its importer, and the
 * tests show that one copy is shared whatever the importer's own address. After a failure the next
 * request moves on to a new reload number.
 */
import { describe, expect, it } from 'vitest';
import { codeFiles } from '../../src/platform/code_files';

const ASSETS = 'https://app.example/assets/';
const PAGE = `${ASSETS}index-1.js`;

/**
 * A browser's module map as one that keeps failures does: each address is fetched once, and one
 * whose fetch was cut stays failed; `cut` names the addresses whose fetch is cut.
 */
function moduleMap(cut: Set<string>): { importAddress: (address: string) => Promise<unknown>; fetched: string[] } {
  const fetched: string[] = [];
  const modules = new Map<string, Promise<unknown>>();
  const importAddress = (address: string): Promise<unknown> => {
    let module = modules.get(address);
    if (module === undefined) {
      fetched.push(address.slice(ASSETS.length));
      // Set.delete returns true only for an address that was listed, so it both tests and uses up
      // the cut. The rejected promise is still kept in the map, so the same address fails again
      // without a new fetch.
      module = cut.delete(address) ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`)) : Promise.resolve({ address });
      modules.set(address, module);
    }
    return module;
  };
  return { importAddress, fetched };
}

describe('the loader of the later code files', () => {
  it('loads each file once, for every file that imports it, from whatever address that one came', async () => {
    const { importAddress, fetched } = moduleMap(new Set());
    const load = codeFiles(importAddress);
    // Both loads start before either has finished, so the single fetch shows that a pending load
    // is shared too.
    const [first, second] = await Promise.all([load('./leads-1.js', PAGE), load('./leads-1.js', `${ASSETS}visitor-1.js?reload=2`)]);
    expect(second).toBe(first);
    expect(await load('./leads-1.js', `${ASSETS}report-1.js`)).toBe(first);
    expect(fetched).toEqual(['leads-1.js']);
  });

  it('asks for a file whose load failed under an address not tried yet, and keeps the copy that came', async () => {
    // The plain address and reload=1 are both cut, so the third request, reload=2, is the first
    // that can succeed.
    const { importAddress, fetched } = moduleMap(new Set([`${ASSETS}utils-1.js`, `${ASSETS}utils-1.js?reload=1`]));
    const load = codeFiles(importAddress);
    await expect(load('./utils-1.js', `${ASSETS}digest-1.js`)).rejects.toThrow('utils-1.js');
    await expect(load('./utils-1.js', `${ASSETS}digest-1.js`)).rejects.toThrow('utils-1.js?reload=1');
    // The importer's own reload=1 does not influence the number: the file gets 2 because its own
    // two addresses have failed.
    const arrived = await load('./utils-1.js', `${ASSETS}digest-1.js?reload=1`);
    expect(arrived).toEqual({ address: `${ASSETS}utils-1.js?reload=2` });
    expect(await load('./utils-1.js', `${ASSETS}pin_kdf-1.js`)).toBe(arrived);
    expect(fetched).toEqual(['utils-1.js', 'utils-1.js?reload=1', 'utils-1.js?reload=2']);
  });

  it('asks again only for the file that failed: one that came stays the one copy', async () => {
    const { importAddress, fetched } = moduleMap(new Set([`${ASSETS}digest-1.js`]));
    const load = codeFiles(importAddress);
    // Uses allSettled because one of the two loads is meant to fail, and Promise.all would reject
    // without showing the other result.
    const results = await Promise.allSettled([load('./digest-1.js', PAGE), load('./pin_kdf-1.js', PAGE)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
    await load('./digest-1.js', PAGE);
    await load('./pin_kdf-1.js', PAGE);
    // The second round adds one fetch only: digest-1.js moves to reload=1, while pin_kdf-1.js is
    // served from the copy that came.
    expect(fetched).toEqual(['digest-1.js', 'pin_kdf-1.js', 'digest-1.js?reload=1']);
  });
});
