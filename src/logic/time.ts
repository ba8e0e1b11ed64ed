let dateTimeFormat: Intl.DateTimeFormat | undefined;

/**
 * Times from the service as the device shows them. Made when first needed: making it reads the
 * device's locale data, which no first screen needs and which costs a start-up dearly.
 */
export function deviceDateTimeFormat(): Intl.DateTimeFormat {
  dateTimeFormat ??= new Intl.DateTimeFormat(undefined, {
    year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  });
  return dateTimeFormat;
}

/** The moment of a service time (`sec`), or undefined without a time. */
export function serviceDate(time: unknown): Date | undefined {
  const sec = time !== null && typeof time === 'object' ? (time as { sec?: unknown }).sec : undefined;
  const seconds = typeof sec === 'number' ? sec : typeof sec === 'string' && sec.trim() !== '' ? Number(sec) : Number.NaN;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The device's date-and-time text of a service time (`sec`), in its time zone; "" without a time. */
export function localDateTime(time: unknown): string {
  const date = serviceDate(time);
  return date === undefined ? '' : deviceDateTimeFormat().format(date);
}

let minuteFormat: Intl.DateTimeFormat | undefined;

/** A moment as the device writes its date and time to the minute ("12/21/2025, 4:53 PM" in the United States). */
export function localDateTimeToMinute(date: Date): string {
  minuteFormat ??= new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' });
  return minuteFormat.format(date);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The device's calendar day of a moment as ISO 8601 ("2025-12-20"). */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** A service time as ISO 8601 in the device's time zone with its offset ("2025-12-20T08:33:20-05:00"); "" without a time. */
export function isoDateTime(time: unknown): string {
  const date = serviceDate(time);
  if (date === undefined) return '';
  const east = -date.getTimezoneOffset();
  const offset = `${east < 0 ? '-' : '+'}${twoDigits(Math.floor(Math.abs(east) / 60))}:${twoDigits(Math.abs(east) % 60)}`;
  return `${isoDate(date)}T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}${offset}`;
}

/** The time now in whole seconds since 1970-01-01 00:00 UTC, rounded down, as the service's times are. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

let hourFormat: Intl.DateTimeFormat | undefined;
let dayFormat: Intl.DateTimeFormat | undefined;

/** An hour of the day as the device writes it ("9 AM" in the United States, "09" in much of Europe). */
export function localHour(hour: number): string {
  hourFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric' });
  return hourFormat.format(new Date(2000, 0, 1, hour));
}

/** A calendar day given as ISO 8601 ("2025-12-20") as the device writes it ("Dec 20, 2025"). */
export function localDay(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  dayFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });
  return dayFormat.format(new Date(year, month - 1, date));
}
