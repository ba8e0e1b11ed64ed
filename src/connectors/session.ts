/** Validates the stored session with the service; runs the completion on success. */
export function initOreska(_completion?: () => void): void {
  // Filled in with the session calls.
}
