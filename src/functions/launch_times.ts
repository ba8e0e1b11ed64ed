/**
 * Times on the screens drawn at launch. The device's first date format reads its locale data,
 * which costs a slow phone a tenth of a second; at launch a worker reads it on another core
 * (`locale_warmup`). Until it has, a screen leaves its times out and fills them in once it has, so
 * that a stored login's listings show in the launch's first frame.
 */
let localeDataRead = true;
/** The fills waiting, by the place they write to: a screen drawn again meanwhile replaces its own. */
const waiting = new Map<string, () => void>();

/** Holds the times back until the worker has read the locale data (`read` settles). */
export function holdTimesUntil(read: Promise<void>): void {
  localeDataRead = false;
  void read.then(() => {
    localeDataRead = true;
    const fills = [...waiting.values()];
    waiting.clear();
    for (const fill of fills) fill();
  });
}

/** Whether a time can be written at once. */
export function timesAtHand(): boolean {
  return localeDataRead;
}

/** Writes a place's times now, or once the locale data has been read. */
export function withTimes(place: string, fill: () => void): void {
  if (localeDataRead) fill();
  else waiting.set(place, fill);
}
