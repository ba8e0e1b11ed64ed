import DOMPurify from 'dompurify';

/**
 * The formatting a formatted text from the service may keep. Everything else goes: scripts, event
 * handlers, styles, forms, frames, links and pictures; the text inside a dropped element stays.
 */
const FORMATTING_TAGS = [
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'small', 'big', 'sub', 'sup', 'mark', 'abbr', 'cite', 'q', 'code',
  'br', 'hr', 'p', 'div', 'span', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
];

/** A formatted text from the service, reduced to its formatting, ready to be appended. */
export function formattedText(markup: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}
