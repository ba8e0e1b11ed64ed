import { fileURLToPath } from 'node:url';

/** Where the service serves its pictures, and the folder they come from. */
export const PICTURES_PATH = '/pictures/';
export const picturesDir = fileURLToPath(new URL('./pictures/', import.meta.url));

/**
 * A picture member as the app receives it: a path of the service's own pictures becomes an address
 * on the origin the request came to; any other value (a web address, "stock", "") is kept as it is.
 */
export function pictureAddress(value: unknown, origin: string): unknown {
  return typeof value === 'string' && value.startsWith(PICTURES_PATH) ? origin + value : value;
}
