import { laterCode } from '../../functions/code_loader';

/** SHARE and BOOST of the property list. */
export const shareCode = laterCode(() => import('./share'), { title: 'Share Failed', what: 'the share' });
