import type Database from 'better-sqlite3';

/**
 * How far apart the two times of one registration can lie. The app stamps a registration when it
 * sends it, and the copy it keeps when the request fails with the time of the failure, which comes
 * at most its request time limit (30 s) later; the window leaves ample room beyond that.
 */
export const REPEAT_WINDOW_SEC = 10 * 60;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What one visitor's sign-in holds besides the contact members: it is the same on every sending. */
export function signature(registration: Record<string, unknown>): string {
  return JSON.stringify([text(registration.name), text(registration.company), text(registration.isBroker), registration.answersObj ?? []]);
}

/**
 * Whether the registration is one that the service already stored, sent again because its reply
 * was lost: the same listing, e-mail and phone, the same name, company, kind and answers, stamped
 * within the window. It catches a visitor who gave neither an e-mail address nor a phone number,
 * whom the duplicate rule by address or number cannot recognise.
 */
export function isRepeatedRegistration(
  db: Database.Database,
  registration: { pid: string; email: string; phone: string; sec: number; members: Record<string, unknown> },
): boolean {
  const { pid, email, phone, sec, members } = registration;
  const candidates = db
    // The e-mail address compared as the duplicate rule does, so that its index serves this too.
    .prepare('SELECT record FROM registrants WHERE pid = ? AND email = ? COLLATE NOCASE AND phone = ? AND created BETWEEN ? AND ?')
    .pluck()
    .all(pid, email, phone, sec - REPEAT_WINDOW_SEC, sec + REPEAT_WINDOW_SEC) as string[];
  const wanted = signature(members);
  return candidates.some((record) => signature(JSON.parse(record) as Record<string, unknown>) === wanted);
}
