import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The metrics of the PDF standard fonts, which pdf.js ships for text in them. */
const STANDARD_FONTS = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

/** The text of every page of a PDF, read with pdf.js as a reader would find it; one line per text run. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  // pdf.js takes the buffer over, so it reads a copy.
  const document = await getDocument({ data: bytes.slice(), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const runs: string[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    for (const item of content.items) if ('str' in item) runs.push(item.str);
  }
  await document.destroy();
  return runs.join('\n');
}

/** The title of a PDF's document information, as a reader shows it in its title bar. */
export async function pdfTitle(bytes: Uint8Array): Promise<string> {
  const document = await getDocument({ data: bytes.slice(), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const { info } = await document.getMetadata();
  await document.destroy();
  return String((info as { Title?: unknown }).Title ?? '');
}
