/**
 * The formatting a formatted text from the service (the brokerage disclaimer) may keep, wherever it
 * is shown. Everything else goes: scripts, event handlers, styles, forms, frames, links and
 * pictures, and every attribute; the text inside a dropped element stays.
 */
export const FORMATTING_TAGS: readonly string[] = [
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'small', 'big', 'sub', 'sup', 'mark', 'abbr', 'cite', 'q', 'code',
  'br', 'hr', 'p', 'div', 'span', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
];
