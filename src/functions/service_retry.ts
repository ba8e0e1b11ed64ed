import { settings } from '../settings';
import { state } from '../state';
import { later, type TimerHandle } from '../timers';

/**
 * The way back without an event. On a network that reaches nothing the device says it is online,
 * and when the service can be reached again no event comes. So while something waits for the
 * service (sign-ins kept on the device, the agent's screens under the offline line), a call that
 * got no answer is followed by another try: after `serviceRetryFirstMs`, doubling with every try
 * that gets none, up to `serviceRetryLongestMs`; an answer starts the steps over. Nothing is tried
 * while nothing waits, nor while the device says it is offline (its online event is the way back
 * then).
 */

interface Retry {
  /** Whether something waits for the service. */
  waiting(): boolean;
  /** Tries the service again for what waits. */
  tryAgain(): void;
}

let retry: Retry = { waiting: () => false, tryAgain: () => {} };
let due: TimerHandle | undefined;
let nextStepMs = 0;

/** At every start (whose restart stopped every timer): what waits and how to try again. */
export function wireServiceRetry(wiring: Retry): void {
  retry = wiring;
  due = undefined;
  nextStepMs = settings.serviceRetryFirstMs;
}

/** A call that got no answer of the service: the next try is set, if something waits and none is set yet. */
export function serviceUnanswered(): void {
  if (due !== undefined || !retry.waiting()) return;
  due = later(nextStepMs, () => {
    due = undefined;
    if (state.online && retry.waiting()) retry.tryAgain();
    else nextStepMs = settings.serviceRetryFirstMs;
  });
  nextStepMs = Math.min(nextStepMs * 2, settings.serviceRetryLongestMs);
}

/** An answer of the service: the steps start over. A try already set still comes, for what still waits then. */
export function serviceAnswered(): void {
  nextStepMs = settings.serviceRetryFirstMs;
}
