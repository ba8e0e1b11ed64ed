import type { DOMPurify } from 'dompurify';
import { FORMATTING_TAGS } from '../logic/formatting_tags';
import { laterCode } from './code_loader';

/** The sanitiser, loaded when a formatted text is first shown (no first screen shows one). */
export const sanitizerCode = laterCode(() => import('dompurify'), { title: 'Text Failed', what: 'the formatted text' });

function loadSanitizer(): Promise<DOMPurify> {
  return sanitizerCode.load().then((module) => module.default);
}

/** The last text asked for each element, so that a text still waiting for the sanitiser never replaces a newer one. */
const wanted = new WeakMap<Element, string>();

/**
 * Shows a formatted text from the service in an element, reduced to its formatting; an empty text
 * empties the element at once.
 */
export function showFormattedText(element: Element, markup: string): void {
  wanted.set(element, markup);
  if (markup === '') {
    element.replaceChildren();
    return;
  }
  void loadSanitizer().then((purify) => {
    if (wanted.get(element) !== markup) return;
    const fragment = purify.sanitize(markup, {
      // Only the formatting of FORMATTING_TAGS, without attributes; the text of a dropped element stays.
      ALLOWED_TAGS: [...FORMATTING_TAGS],
      ALLOWED_ATTR: [],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      KEEP_CONTENT: true,
      RETURN_DOM_FRAGMENT: true,
    });
    element.replaceChildren(fragment ?? document.createDocumentFragment());
  });
}
