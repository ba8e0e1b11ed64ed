import { credentials, hasCredentials, send, statusOf, type Reply } from './envelope';

/**
 * Records that a visitor took back their consent to be called or texted (`withdrawContactConsent`):
 * status 1 with `contactConsentWithdrawn`, the time; 2 when no consent of theirs is in force;
 * 'failed' without a reply.
 */
export function withdrawContactConsent(rid: string, outcome: (result: number | 'failed', reply?: Reply) => void): void {
  if (!hasCredentials()) return;
  send({
    query: { fn: 'withdrawContactConsent', ...credentials(), rid },
    label: 'withdrawContactConsent',
    overlay: true,
    logReply: 'debug',
    onSuccess: (reply) => outcome(statusOf(reply), reply),
    onFailure: () => outcome('failed'),
  });
}
