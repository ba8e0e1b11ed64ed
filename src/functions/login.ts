import type { FormFields } from '../logic/encode';

/** Shows the logged-in app. */
export function login(): void {
  // Filled in with the session calls.
}

export function loginManager(_fields: FormFields): void {
  // Filled in with the session calls.
}

export function forgotPassword(_fields: FormFields): void {
  // Filled in with the session calls.
}

/** Binds the login screen's own controls (the forms are bound at start-up). */
export function wireLogin(): void {}
