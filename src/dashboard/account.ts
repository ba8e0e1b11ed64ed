import type { FormFields } from '../logic/encode';
import { fillMenuAgent } from './menu_agent';

/** Fills the profile form and the side menu's agent block from the user record. */
export function loadProfile(): void {
  fillMenuAgent();
}

export function editProfile(_fields: FormFields, _completion: () => void): void {
  // Filled in with the account screen.
}

export function changePassword(_fields: FormFields, _completion?: () => void): void {
  // Filled in with the account screen.
}

/** Binds the account screen's own controls. */
export function wireAccount(): void {}
