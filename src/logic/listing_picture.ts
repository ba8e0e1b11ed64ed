import { textOf } from './values';

/** The app's own picture of a listing without one. */
export const STOCK_PICTURE = 'img/stock/1.jpg';

/** The address of a listing's picture as the app shows it: its `image`, or the app's own for "stock". */
export function listingPictureAddress(record: Record<string, unknown>): string {
  const image = textOf(record.image);
  return image === 'stock' ? STOCK_PICTURE : image;
}
