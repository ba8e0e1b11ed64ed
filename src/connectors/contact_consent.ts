import type { Reply } from './envelope';
import { sendVisitorCall, type Outcome } from './leads';

/**
 * Records that a visitor took back their consent to be called or texted (`withdrawContactConsent`):
 * status 1 with `contactConsentWithdrawn`, the time; 2 when no consent of theirs is in force;
 * 'failed' without a reply.
 */
export function withdrawContactConsent(rid: string, outcome: (result: Outcome, reply?: Reply) => void): void {
  sendVisitorCall('withdrawContactConsent', rid, outcome, 'debug');
}
