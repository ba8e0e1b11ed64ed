import fontAddress from '../../fonts/wqy-microhei.ttf?url';

/**
 * The font of the report's PDF, WenQuanYi Micro Hei: Latin, Greek, Cyrillic and Chinese, Simplified
 * and Traditional, in TrueType outlines. It is a file of the app package, read the first time a PDF
 * is made and kept for the next; jsPDF embeds only the characters a report uses.
 */

/** How many bytes go into one `String.fromCharCode` call, well within an engine's argument limit. */
const CHUNK = 0x2000;

let loaded: Promise<string> | undefined;

/** The font file as jsPDF takes one: a string of one character per byte. A failed read is tried again next time. */
export function reportFont(): Promise<string> {
  loaded ??= readFont().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

async function readFont(): Promise<string> {
  const response = await fetch(new URL(fontAddress, document.baseURI));
  if (!response.ok) throw new Error(`The report's font could not be read (HTTP ${response.status}).`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) parts.push(String.fromCharCode(...bytes.subarray(start, start + CHUNK)));
  return parts.join('');
}
