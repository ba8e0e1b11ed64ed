import { listScope } from '../../logic/list_scope';
import { filterChoices, searchField } from './visitors_filters';

/** The count of the listed rows an action takes, with the filters and search that chose them ("5 visitors · Not Represented"). */
export function shownScope(count: number): string {
  return listScope(count, filterChoices(), searchField().value);
}
