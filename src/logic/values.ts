/** Whether a value from the service is a record (a map of members), not a list or a plain value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value from the service as text: a text as it is, an absent value as "", anything else written out. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A failure's message: an error's own message, anything else written out. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}
