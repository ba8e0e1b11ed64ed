import { laterCode } from '../../functions/code_loader';

/*
 * The code that the visitor list's own controls and the visitor screen load on first use, each
 * piece through the one loader. The visitor screen with its save and delete also loads in the
 * background once the list's code has come (see `loadLaterCode`); the export, the follow-up and the
 * report load on first use only.
 */

/** The visitor screen, opened from a row of the visitor list. */
export const visitorCode = laterCode(() => import('./visitor'), { title: 'Visitor Failed', what: 'the visitor' });

/** The visitor screen's SAVE CHANGES and delete. */
export const visitorEditCode = laterCode(() => import('./visitor_edit'), { title: 'Edit Failed', what: 'the visitor edit' });

/** EXPORT of the visitor list. */
export const exportCode = laterCode(() => import('./visitors_export'), { title: 'Export Failed', what: 'the export' });

/** FOLLOW UP of the visitor list, and the follow-up message of the visitor screen's text and e-mail buttons. */
export const followUpCode = laterCode(() => import('./follow_up'), { title: 'Follow-Up Failed', what: 'the follow-up' });

/** REPORT of the visitor list, and the way back to it from a visitor opened there. */
export const reportCode = laterCode(() => import('./report'), { title: 'Report Failed', what: 'the report' });
