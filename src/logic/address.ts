/** The scheme of an address, as `URL.protocol` gives it ("https:"); undefined when the text is no address. */
export function schemeOf(text: string): string | undefined {
  try {
    return new URL(text).protocol;
  } catch {
    return undefined;
  }
}

/** Whether a text from the service is an http: or https: address, the only kind the app loads or opens. */
export function isWebAddress(text: string): boolean {
  const scheme = schemeOf(text);
  return scheme === 'http:' || scheme === 'https:';
}
