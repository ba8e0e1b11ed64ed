import { byId } from '../../dom';
import type { FilterChoices } from '../../logic/visitor_filters';

/**
 * The visitor list's filter choices and search as the agent set them, read from its controls: the
 * list applies them, and the sheets its actions open say what they act on (visitors_scope).
 */

/** The names of the filter sheet's radio groups. */
export const FILTER_GROUPS = {
  type: 'visitors-filter-type',
  verified: 'visitors-filter-verified',
  representation: 'visitors-filter-representation',
  client: 'visitors-filter-client',
} as const;

function chosen(group: string, fallback: string): string {
  return document.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`)?.value ?? fallback;
}

export function filterChoices(): FilterChoices {
  return {
    type: chosen(FILTER_GROUPS.type, 'Visitors'),
    verified: chosen(FILTER_GROUPS.verified, 'All'),
    representation: chosen(FILTER_GROUPS.representation, 'All'),
    client: chosen(FILTER_GROUPS.client, 'All'),
  };
}

export function searchField(): HTMLInputElement {
  return byId<HTMLInputElement>('visitors-search');
}
