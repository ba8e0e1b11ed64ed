import DOMPurify from 'dompurify';
import { FORMATTING_TAGS } from '../logic/formatting_tags';

/** A formatted text from the service, reduced to its formatting (FORMATTING_TAGS, no attributes), ready to be appended. */
export function formattedText(markup: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: [...FORMATTING_TAGS],
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}
