import type { passwordDigest } from '../logic/digest';
import type { Failure } from './envelope';

/** The password digest with its hash, loaded when a password is first sent: no first screen needs it before then. */
export function loadPasswordDigest(): Promise<typeof passwordDigest> {
  return import('../logic/digest').then((module) => module.passwordDigest);
}

/** What a call reports when the digest's code could not be loaded: a failure like a lost connection. */
export const DIGEST_UNAVAILABLE: Failure = { text: '', kind: 'error', description: 'The password digest could not be loaded.', httpStatus: 0 };
