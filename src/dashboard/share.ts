/** Opens the system share sheet for the picked listing. */
export function showShareProperty(): void {
  // Filled in with sharing and promotion.
}

/** Starts the promotion of a listing. */
export function boostProperty(_id: string): void {
  // Filled in with sharing and promotion.
}
