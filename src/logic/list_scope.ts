import { applyingChoices, type FilterChoices } from './visitor_filters';

/**
 * What an action on the visitor list's rows acts on, for the sheets it opens: the count of the kind
 * listed, then the filters and the search that narrowed them ("5 visitors · Not Represented"), or
 * "no filter" when nothing did.
 */
export function listScope(count: number, choices: FilterChoices, search: string): string {
  const kind = choices.type === 'Brokers' ? 'broker' : 'visitor';
  const filters = applyingChoices(choices).join(', ');
  const words = search.trim().replace(/\s+/g, ' ');
  const narrowed = [filters, words === '' ? '' : `matching "${words}"`].filter((part) => part !== '');
  return [`${count} ${kind}${count === 1 ? '' : 's'}`, ...(narrowed.length === 0 ? ['no filter'] : narrowed)].join(' · ');
}

