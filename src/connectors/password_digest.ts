import { laterCode } from '../functions/code_loader';
import type { passwordDigest } from '../logic/digest';
import type { Failure } from './envelope';

/** The password digest with its hash, loaded when a password is first sent: no first screen needs it before then. */
export const DIGEST_LOAD_FAILURE = { title: 'Connection Error', what: "the password's code" };
export const digestCode = laterCode(() => import('../logic/digest'), DIGEST_LOAD_FAILURE);

export function loadPasswordDigest(): Promise<typeof passwordDigest> {
  return digestCode.load().then((module) => module.passwordDigest);
}

/** What a call reports when the digest's code could not be loaded: a failure like a lost connection. */
export const DIGEST_UNAVAILABLE: Failure = { text: '', kind: 'error', description: 'The password digest could not be loaded.', httpStatus: 0 };
