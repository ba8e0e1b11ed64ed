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

/** The contact members as typed besides the signature: an address in other letter case is another sending. */
function entries(registration: Record<string, unknown>): string {
  return JSON.stringify([signature(registration), registration.email, registration.phone]);
}

export interface EarlierSendings {
  /**
   * The id under which this very registration was stored before: a re-delivery of one whose reply
   * never reached the app (the request timed out, the app restarted). It is the same agent's, for
   * the same listing, stamped with the same time and holding the same entries.
   */
  earlierDelivery: string | undefined;
  /**
   * Whether a copy of the registration stamped within the window was stored: the same listing,
   * e-mail and phone, the same name, company, kind and answers, sent again because its reply was
   * lost. It catches a visitor who gave neither an e-mail address nor a phone number, whom the
   * duplicate rule by address or number cannot recognise.
   */
  repeated: boolean;
}

/** What the service stored before of this registration, by one look at the listing's registrations of that contact within the window. */
export function earlierSendings(
  db: Database.Database,
  registration: { managerID: string; pid: string; email: string; phone: string; sec: number; members: Record<string, unknown> },
): EarlierSendings {
  const { managerID, pid, email, phone, sec, members } = registration;
  const candidates = db
    // The e-mail address compared as the duplicate rule does, so that its index serves this too.
    .prepare('SELECT id, manager_id, created, record FROM registrants WHERE pid = ? AND email = ? COLLATE NOCASE AND phone = ? AND created BETWEEN ? AND ?')
    .all(pid, email, phone, sec - REPEAT_WINDOW_SEC, sec + REPEAT_WINDOW_SEC) as Array<{ id: string; manager_id: string; created: number; record: string }>;
  const stored = candidates.map((candidate) => ({ ...candidate, registration: JSON.parse(candidate.record) as Record<string, unknown> }));
  const wanted = signature(members);
  const wantedEntries = entries(members);
  return {
    earlierDelivery: stored.find((candidate) => candidate.created === sec && candidate.manager_id === managerID && entries(candidate.registration) === wantedEntries)?.id,
    repeated: stored.some((candidate) => signature(candidate.registration) === wanted),
  };
}
