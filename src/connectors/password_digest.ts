import { laterCode } from '../functions/code_loader';
import type { passwordDigest } from '../logic/digest';
import type { Failure } from './envelope';

/** The password digest with its hash, loaded when a password is first sent: no first screen needs it before then. */
export const DIGEST_LOAD_FAILURE = { title: 'Connection Error', what: "the password's code" };
export const digestCode = laterCode(() => import('../logic/digest'), DIGEST_LOAD_FAILURE);

/**
 * Runs `use` with the digest once its code is at hand, unless the app has moved on meanwhile (a
 * restart); `failed` when the code could not be loaded.
 */
export function withPasswordDigest(use: (digest: typeof passwordDigest) => void, failed: () => void): void {
  // The keypad's password check uses it on the locked form too.
  digestCode.run(({ passwordDigest: digest }) => use(digest), { onForm: true, failed });
}

/** What a call reports when the digest's code could not be loaded: a failure like a lost connection. */
export const DIGEST_UNAVAILABLE: Failure = { text: '', kind: 'error', description: 'The password digest could not be loaded.', httpStatus: 0 };
