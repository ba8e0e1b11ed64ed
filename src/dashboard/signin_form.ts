/** Builds and opens the sign-in form for the picked listing. */
export function launchForm(): void {
  // Filled in with the sign-in form.
}

/** Binds the sign-in screen's own controls. */
export function wireSigninForm(): void {}
