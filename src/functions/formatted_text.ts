import type { DOMPurify } from 'dompurify';

/**
 * The formatting a formatted text from the service may keep. Everything else goes: scripts, event
 * handlers, styles, forms, frames, links and pictures; the text inside a dropped element stays.
 */
const FORMATTING_TAGS = [
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'small', 'big', 'sub', 'sup', 'mark', 'abbr', 'cite', 'q', 'code',
  'br', 'hr', 'p', 'div', 'span', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
];

/** The sanitiser, loaded when a formatted text is first shown (no first screen shows one). */
export function loadSanitizer(): Promise<DOMPurify> {
  return import('dompurify').then((module) => module.default);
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
      ALLOWED_TAGS: FORMATTING_TAGS,
      ALLOWED_ATTR: [],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      KEEP_CONTENT: true,
      RETURN_DOM_FRAGMENT: true,
    });
    element.replaceChildren(fragment ?? document.createDocumentFragment());
  });
}
