import { LISTING_PICTURES_CACHE } from './definitions';

/**
 * The kept listings' pictures in a browser, loaded the first time the list is kept: in the page's
 * Cache Storage, which the web build's service worker answers a picture from when the network
 * cannot (vite.config.ts). The app alone fills the cache, each time it keeps the list, and empties
 * it at a logout; the worker never adds to it. A picture on another site, which the app may not
 * read, is kept as it comes (an opaque copy), which the worker can still hand to the picture.
 */

/**
 * The bytes the pictures the app can measure take at most: a few dozen listing photos. A copy of a
 * picture on another site has a size the page cannot read; the browser counts it, with the padding
 * it adds, against the origin's storage, of which the pictures never take the app past half.
 */
const MOST_BYTES = 40 * 1024 * 1024;

/** Raised by each fill and each removal: a fill that is no longer the latest stops. */
let latest = 0;

function isOwnSite(address: string): boolean {
  return new URL(address).origin === location.origin;
}

/** A picture from the network: readable from the app's own site, as it comes (opaque) from another. */
async function download(address: string): Promise<Response | undefined> {
  try {
    const response = await fetch(address, isOwnSite(address) ? {} : { mode: 'no-cors' });
    return response.ok || response.type === 'opaque' ? response : undefined;
  } catch {
    // Offline, or the site out of reach: the picture waits for the next fill.
    return undefined;
  }
}

/** The size of a kept or downloaded picture that the page can read; 0 for an opaque one. */
async function bytesOf(response: Response): Promise<number> {
  if (response.type === 'opaque') return 0;
  const length = Number(response.headers.get('content-length'));
  return length > 0 ? length : (await response.clone().blob()).size;
}

async function roomLeft(): Promise<boolean> {
  const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
  return usage < quota / 2;
}

/** Keeps these pictures, in this order of need, in place of those kept before, within the bounds. */
export async function keepPictures(addresses: readonly string[]): Promise<void> {
  latest += 1;
  const fill = latest;
  const wanted = addresses.map((address) => new URL(address, location.href).href);
  const cache = await caches.open(LISTING_PICTURES_CACHE);
  const kept = new Set<string>();
  let bytes = 0;
  for (const request of await cache.keys()) {
    const response = wanted.includes(request.url) ? await cache.match(request) : undefined;
    if (response === undefined) {
      await cache.delete(request);
      continue;
    }
    kept.add(request.url);
    bytes += await bytesOf(response);
  }
  for (const address of wanted) {
    if (fill !== latest) return;
    if (kept.has(address)) continue;
    const response = await download(address);
    if (response === undefined) continue;
    const size = await bytesOf(response);
    if (bytes + size > MOST_BYTES) continue;
    if (fill !== latest || !(await roomLeft())) return;
    await cache.put(address, response);
    bytes += size;
  }
}

/** Removes every picture kept; a fill under way stops. */
export async function removePictures(): Promise<void> {
  latest += 1;
  await caches.delete(LISTING_PICTURES_CACHE);
}
