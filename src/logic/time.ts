/** Times from the service as the device shows them. */
const dateTimeFormat = new Intl.DateTimeFormat(undefined, {
  year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
});

/** The device's date-and-time text of a service time (`sec`), in its time zone; "" without a time. */
export function localDateTime(time: unknown): string {
  const sec = time !== null && typeof time === 'object' ? (time as { sec?: unknown }).sec : undefined;
  const seconds = typeof sec === 'number' ? sec : typeof sec === 'string' && sec.trim() !== '' ? Number(sec) : Number.NaN;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? '' : dateTimeFormat.format(date);
}

/** The time now in whole seconds since 1970-01-01 00:00 UTC, rounded down, as the service's times are. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
