import { isWebAddress } from './address';
import { serviceDate } from './time';
import { isRecord, textOf } from './values';

/** The app's own picture of a listing without one. */
export const STOCK_PICTURE = 'img/stock/1.jpg';

/** The address of a listing's picture as the app shows it: its `image`, or the app's own for "stock". */
export function listingPictureAddress(record: Record<string, unknown>): string {
  const image = textOf(record.image);
  return image === 'stock' ? STOCK_PICTURE : image;
}

/**
 * The most listing pictures the device keeps for use without a connection: more listings than most
 * agents have active at a time, and some 20 to 40 MB of pictures of the usual size.
 */
export const KEPT_PICTURES_MOST = 60;

/**
 * The pictures the device keeps for the agent's screens, each once: the agent's photo (the side
 * menu's) first, then the listings', the active listings' before the inactive ones', each newest
 * first as the list shows them, up to `KEPT_PICTURES_MOST`. Only web addresses; the stock picture
 * is the app's own.
 */
export function picturesToKeep(records: readonly unknown[], agentPhoto = ''): string[] {
  const listings = records.filter(isRecord).map((record, index) => ({
    image: textOf(record.image),
    inactive: record.disabled === 'YES',
    edited: serviceDate(record.lastEdited)?.getTime() ?? -Infinity,
    index,
  }));
  listings.sort((a, b) => Number(a.inactive) - Number(b.inactive) || b.edited - a.edited || a.index - b.index);
  const pictures = new Set<string>();
  for (const image of [agentPhoto, ...listings.map((listing) => listing.image)]) {
    if (pictures.size === KEPT_PICTURES_MOST) break;
    if (isWebAddress(image)) pictures.add(image);
  }
  return [...pictures];
}
