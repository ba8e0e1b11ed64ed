import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LISTING_PICTURES_CACHE } from '../../src/platform/definitions';
import { keepPictures, removePictures } from '../../src/platform/listing_pictures';

const MB = 1024 * 1024;

/**
 * A browser's Cache Storage in memory: each cache a map from address to reply. A cache opened before
 * it was deleted still writes under its name, as the strictest reading of the browser's would.
 */
class MemoryCaches {
  stores = new Map<string, Map<string, Response>>();

  open(name: string): Promise<Cache> {
    // The map is looked up anew on each call instead of once at opening. A handle opened before
    // `delete` therefore creates the cache again when it writes, which lets the removal test
    // notice a picture put too late.
    const store = (): Map<string, Response> => {
      const found = this.stores.get(name) ?? new Map<string, Response>();
      this.stores.set(name, found);
      return found;
    };
    store();
    // A picture may be named by a `Request` or by its address. Both are brought down to the
    // address, so that the `Request` objects `keys` returns find the same entries again.
    const url = (request: RequestInfo | URL): string => (request instanceof Request ? request.url : String(request));
    return Promise.resolve({
      keys: async () => [...store().keys()].map((address) => new Request(address)),
      match: async (request: RequestInfo | URL) => store().get(url(request)),
      put: async (request: RequestInfo | URL, response: Response) => void store().set(url(request), response),
      delete: async (request: RequestInfo | URL) => store().delete(url(request)),
    } as unknown as Cache);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.delete(name));
  }

  kept(): string[] {
    return [...(this.stores.get(LISTING_PICTURES_CACHE)?.keys() ?? [])];
  }
}

/** A picture of another site as the browser hands it to a page that may not read it. */
function opaque(): Response {
  // A plain object, because the `Response` constructor refuses status 0. It carries no
  // `content-length`, so its size stays unknown to the code under test.
  return { type: 'opaque', ok: false, status: 0, headers: new Headers() } as Response;
}

let storage: MemoryCaches;
let fetched: Array<{ address: string; mode: RequestMode | undefined }>;
/** The picture each address answers with; the network fails for any other. */
let site: Map<string, () => Response>;
/** What the origin's storage takes besides the pictures, as the browser counts it, of the 1,000 MB it grants. */
let usedBesides: number;

beforeEach(() => {
  storage = new MemoryCaches();
  fetched = [];
  site = new Map();
  usedBesides = 0;
  vi.stubGlobal('caches', storage);
  // The browser counts each kept picture, with its padding, as 20 MB.
  vi.stubGlobal('navigator', { ...navigator, storage: { estimate: async () => ({ usage: usedBesides + storage.kept().length * 20 * MB, quota: 1000 * MB }) } });
  vi.stubGlobal('fetch', async (address: string, init: RequestInit = {}) => {
    // Recorded before the answer is looked up, so that a request that fails is listed too.
    fetched.push({ address, mode: init.mode });
    const answer = site.get(address);
    if (answer === undefined) throw new TypeError('Failed to fetch');
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const own = (name: string): string => `${location.origin}/pictures/${name}`;
/**
 * Returns a function so that each fetch gets a fresh `Response`, whose body can be read only once.
 * The header states the same size as the body.
 */
const picture = (bytes: number) => () => new Response(new Uint8Array(bytes), { headers: { 'content-length': String(bytes) } });

describe('the kept listings\u2019 pictures in a browser', () => {
  it('are fetched in the order given, those of another site as they come, and replace those kept before without fetching one twice', async () => {
    site.set(own('a.svg'), picture(10));
    site.set(own('b.svg'), picture(10));
    site.set('https://photos.example/c.jpg', opaque);
    site.set(own('old.svg'), picture(10));
    await keepPictures([own('old.svg'), own('a.svg')]);
    expect(storage.kept()).toEqual([own('old.svg'), own('a.svg')]);

    // Emptied so that the list below shows the second fill alone. `a.svg` is missing from it
    // because it was kept by the first fill, while `old.svg` leaves the cache because the new list
    // no longer names it.
    fetched = [];
    await keepPictures([own('a.svg'), 'https://photos.example/c.jpg', own('b.svg'), own('unreachable.svg')]);
    expect(storage.kept().sort()).toEqual([own('a.svg'), own('b.svg'), 'https://photos.example/c.jpg'].sort());
    expect(fetched).toEqual([
      { address: 'https://photos.example/c.jpg', mode: 'no-cors' },
      { address: own('b.svg'), mode: undefined },
      { address: own('unreachable.svg'), mode: undefined },
    ]);
  });

  it('take at most 40 MB of the pictures whose size the app can read, those first in the list first', async () => {
    for (const name of ['first', 'second', 'third', 'small']) site.set(own(name), picture(name === 'small' ? MB : 15 * MB));
    site.set('https://photos.example/other.jpg', opaque);
    // The first two make 30 MB; `third` would make 45 and is passed over, yet `small` still fits
    // at 31. The picture of the other site has no readable size and is kept beside them.
    await keepPictures([own('first'), own('second'), own('third'), own('small'), 'https://photos.example/other.jpg']);
    expect(storage.kept()).toEqual([own('first'), own('second'), own('small'), 'https://photos.example/other.jpg']);
    // A later fill counts what is kept already.
    site.set(own('fourth'), picture(15 * MB));
    // 31 MB are kept already, so another 15 would make 46. Counting only the newly fetched
    // pictures would let `fourth` in.
    await keepPictures([own('first'), own('second'), own('small'), own('fourth')]);
    expect(storage.kept()).toEqual([own('first'), own('second'), own('small')]);
  });

  it('stop before the browser counts the app\u2019s storage past half of what it grants', async () => {
    site.set(own('a'), picture(10));
    site.set(own('b'), picture(10));
    // With `a` kept the estimate is 480 + 20 = 500 MB, exactly half of the 1,000 granted. `b`
    // would bring it to 520 and is left out.
    usedBesides = 480 * MB;
    await keepPictures([own('a'), own('b')]);
    expect(storage.kept()).toEqual([own('a')]);
  });

  it('removed while a fill is under way are all gone, and the fill keeps none after', async () => {
    let release = (): void => {};
    site.set(own('a'), picture(10));
    site.set(own('slow'), picture(10));
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The stub from `beforeEach` is held on to, so that the slowed one still records and answers
    // through it.
    const fetchFirst = globalThis.fetch;
    vi.stubGlobal('fetch', async (address: string, init?: RequestInit) => {
      if (address === own('slow')) await slow;
      return fetchFirst(address, init);
    });
    const fill = keepPictures([own('a'), own('slow'), own('b')]);
    // Waits until `a` is in the cache, so that the removal falls in the middle of the fill, with
    // the request for `slow` still open.
    await vi.waitFor(() => expect(storage.kept()).toEqual([own('a')]));
    await removePictures();
    // Let go only after the removal has finished: the reply for `slow` then reaches a fill whose
    // cache is already deleted.
    release();
    await fill;
    expect(storage.kept()).toEqual([]);
  });
});
