/** The values collected under a bracketed name (name[index]=value), by index in arrival order. */
export type LinkValues = Map<string, string>;

/** A link's parameters by key: a text, or the values collected under a bracketed name. */
export type LinkParameters = Map<string, string | LinkValues>;

const BRACKETED = /^([^[\]]+)\[([^[\]]*)\]$/;

function decoded(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** The index that empty brackets append at: one past the greatest whole-number index so far. */
function nextIndex(values: LinkValues): string {
  let next = 0;
  for (const index of values.keys()) {
    if (/^(0|[1-9]\d*)$/.test(index)) next = Math.max(next, Number(index) + 1);
  }
  return String(next);
}

function collect(parameters: LinkParameters, name: string, index: string, value: string): void {
  const earlier = parameters.get(name);
  const values: LinkValues = earlier instanceof Map ? earlier : new Map();
  values.set(index === '' ? nextIndex(values) : index, value);
  parameters.set(name, values);
}

/**
 * The parameters of a link: the text after its first "?", split at every "&" with empty pieces
 * skipped; in each piece "+" stands for a space, the first "=" parts key from value (no "=" gives
 * an empty value), and both are percent-decoded. A later key replaces an earlier one; name[index]
 * collects under name, and empty brackets append. Undefined for a link without "?" or with text
 * that cannot be percent-decoded.
 */
export function readLinkParameters(link: string): LinkParameters | undefined {
  const start = link.indexOf('?');
  if (start < 0) return undefined;
  const parameters: LinkParameters = new Map();
  for (const piece of link.slice(start + 1).split('&')) {
    if (piece === '') continue;
    const split = piece.indexOf('=');
    let key: string;
    let value: string;
    try {
      key = decoded(split < 0 ? piece : piece.slice(0, split));
      value = split < 0 ? '' : decoded(piece.slice(split + 1));
    } catch {
      return undefined;
    }
    const bracketed = BRACKETED.exec(key);
    if (bracketed) collect(parameters, bracketed[1] ?? '', bracketed[2] ?? '', value);
    else parameters.set(key, value);
  }
  return parameters;
}

/** A parameter that is a text; a missing or collected one gives undefined. */
export function textParameter(parameters: LinkParameters, key: string): string | undefined {
  const value = parameters.get(key);
  return typeof value === 'string' ? value : undefined;
}
