import { forceLogout, state, userText } from '../state';
import { loading } from '../functions/loading_overlay';
import { serviceAnswered, serviceUnanswered } from '../functions/service_retry';
import { encodeQuery, withoutCredentials, type QueryRecord } from '../logic/encode';
import { plainTextOf } from '../logic/markup';
import { host, writeLog } from '../platform/host';
import { serviceUrl, settings } from '../settings';
import { getKey } from '../store';

/** A parsed reply of the service. */
export type Reply = Record<string, unknown>;

/** Why a call failed: the reply's text, the kind of failure, its description and the HTTP status (0 without one). */
export interface Failure {
  text: string;
  kind: 'error' | 'timeout' | 'parsererror';
  description: string;
  httpStatus: number;
}

export type LogMode = 'log' | 'debug' | 'none';

export interface Call {
  query: QueryRecord;
  /** A short label of the call for the failure line. */
  label: string;
  /** Show the loading overlay before sending. */
  overlay?: boolean;
  logQuery?: LogMode;
  logReply?: LogMode;
  /** Whether the 401 and 500 handlers run after a failure (all calls but one have them). */
  statusHandlers?: boolean;
  onSuccess(reply: Reply): void;
  /** Runs after the failure line is written; without one the loading overlay is hidden. */
  onFailure?: ((failure: Failure) => void) | undefined;
  /** Runs instead of any handler when a restart drops the call before its reply arrived. */
  onDropped?(): void;
}

/** Raised at every restart; a reply that arrives for an earlier generation is dropped unread. */
let generation = 0;
const inFlight = new Set<Call>();

/** Runs after every reply the service sent, once its call's handler has run. */
let answered: () => void = () => {};

/** Sets what runs after every reply of the service until the next restart (the way back after the service was out of reach). */
export function whenAnswered(handler: () => void): void {
  answered = handler;
}

/** Drops every call still waiting for its reply; a call that must not be lost keeps what it sent. */
export function dropRequestsInFlight(): void {
  generation += 1;
  answered = () => {};
  const dropped = [...inFlight];
  inFlight.clear();
  for (const call of dropped) call.onDropped?.();
}

export function debugLog(text: string): void {
  if (state.debug) writeLog(text);
}

/** Writes a line that may be long to build (a reply of thousands of visitors) only when it is written at all. */
function logLine(mode: LogMode, line: () => string): void {
  if (mode === 'log' || (mode === 'debug' && state.debug)) writeLog(line());
}

/** The credential members of every authenticated call, in their order. */
export function credentials(): QueryRecord {
  return { managerID: state.user.id as string | undefined, vtoken: state.user.vtoken as string | undefined, sessionToken: getKey('sessionToken') ?? '' };
}

/** Whether the user record holds both `id` and `vtoken`. */
export function hasCredentials(): boolean {
  return userText('id') !== '' && userText('vtoken') !== '';
}

/** A reply's status by numeric value, so that the text "1" counts as 1. */
export function statusOf(reply: Reply): number {
  return Number(reply.status);
}

function redactedText(text: string): string {
  try {
    return JSON.stringify(withoutCredentials(JSON.parse(text)));
  } catch {
    return text;
  }
}

/** For a 500 reply, logs the plain text of the server's exception message. */
export function reportError(httpStatus: number, text: string): void {
  if (httpStatus !== 500) return;
  let message: unknown;
  try {
    const parsed = JSON.parse(text) as { exception?: { xdebug_message?: unknown } };
    message = parsed?.exception?.xdebug_message;
  } catch {
    return;
  }
  if (typeof message !== 'string') return;
  writeLog(`Error (${httpStatus}): ${plainTextOf(message)}`);
}

async function transmit(body: string, timeoutMs: number): Promise<{ reply?: Reply; failure?: Failure }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await host().post(serviceUrl(), body, controller.signal);
    if (response.status < 200 || response.status > 299) {
      return { failure: { text: response.text, kind: 'error', description: `HTTP ${response.status}`, httpStatus: response.status } };
    }
    try {
      const parsed: unknown = JSON.parse(response.text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return { reply: parsed as Reply };
    } catch {
      // falls through to the parse failure below
    }
    return { failure: { text: response.text, kind: 'parsererror', description: 'The reply is not a JSON object.', httpStatus: response.status } };
  } catch (error) {
    const timedOut = controller.signal.aborted;
    return {
      failure: {
        text: '',
        kind: timedOut ? 'timeout' : 'error',
        description: timedOut ? 'No reply within the time limit.' : error instanceof Error ? error.message : 'No connection.',
        httpStatus: 0,
      },
    };
  } finally {
    clearTimeout(timer);
  }
}

/** Logs and sends the call's query; anything that fails on the way becomes the call's failure. */
async function exchange(call: Call): Promise<{ reply?: Reply; failure?: Failure }> {
  try {
    logLine(call.logQuery ?? 'log', () => `Outbound JSON Query: ${JSON.stringify(withoutCredentials(call.query))}`);
    return await transmit(encodeQuery(call.query), settings.requestTimeoutMs);
  } catch (error) {
    return { failure: { text: '', kind: 'error', description: error instanceof Error ? error.message : 'The request could not be sent.', httpStatus: 0 } };
  }
}

/**
 * Sends one call to the service and runs exactly one of its handlers on the reply, then the 401
 * or 500 handler when the call has them. Nothing runs for a call that a restart has dropped, and
 * nothing is ever thrown to the caller.
 */
export function send(call: Call): void {
  const sentIn = generation;
  if (call.overlay) loading(true);
  inFlight.add(call);
  void exchange(call).then(({ reply, failure }) => {
    if (sentIn !== generation) return;
    inFlight.delete(call);
    if (reply) {
      logLine(call.logReply ?? 'log', () => `Returned JSON Object: ${JSON.stringify(withoutCredentials(reply))}`);
      serviceAnswered();
      call.onSuccess(reply);
      if (sentIn === generation) answered();
      return;
    }
    if (!failure) return;
    writeLog(`error:${redactedText(failure.text)} test:${failure.kind} error: ${call.label} Error: ${failure.description}`);
    if (call.onFailure) call.onFailure(failure);
    else loading(false);
    // What the call's failure left waiting (a sign-in kept, the offline line) is tried again later.
    if (sentIn === generation && failure.httpStatus !== 401) serviceUnanswered();
    if (call.statusHandlers === false || sentIn !== generation) return;
    if (failure.httpStatus === 401) {
      loading(false);
      forceLogout();
    } else if (failure.httpStatus === 500) {
      reportError(500, failure.text);
      loading(false);
    }
  });
}
