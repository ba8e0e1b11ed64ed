/** The link handler: a link that opens the app may hand it a session. */
export function handleOpenURL(_url: string): void {
  // Filled in with single sign-on.
}

/** Binds the single-sign-on sheet's controls. */
export function wireSSO(): void {}
