import { laterCode } from '../../functions/code_loader';

/** The visitor list, opened by VIEW VISITORS, the way back to it and its refreshes; it holds the loaders of what it opens in turn. */
export const visitorsCode = laterCode(() => import('./leads'), { title: 'Visitors Failed', what: 'the visitor list' });
