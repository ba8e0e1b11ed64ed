import { laterCode, type LoadFailure } from './code_loader';

/** What the agent is told when the PIN's key derivation could not be loaded. */
export const PIN_KDF_FAILURE: LoadFailure = { title: 'PIN Failed', what: "the PIN's code" };

/** The lock PIN's key derivation, loaded when a PIN is first set or checked (and ahead of use in the background). */
export const pinKdfCode = laterCode(() => import('../logic/pin_kdf'), PIN_KDF_FAILURE);
