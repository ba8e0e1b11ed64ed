import { defineFunctions } from '../call';
import { AGENTS_LISTING, agentsListingParameters } from '../managers';
import { pictureAddress } from '../pictures';

export const propertyFunctions = defineFunctions({
  /**
   * The listings the agent works on: their own and, on a team, the team's; most recently edited
   * first, listings edited at the same time in the order they were stored.
   */
  getPropertiesByManager: ({ db, origin, authenticate }) => {
    const manager = authenticate();
    if (manager === null) return { status: 0 };
    const records = db.prepare(`SELECT p.record FROM properties p WHERE ${AGENTS_LISTING} ORDER BY p.last_edited DESC, p.rowid`)
      .pluck().all(...agentsListingParameters(manager)) as string[];
    const properties = records.map((text) => {
      const record = JSON.parse(text) as Record<string, unknown>;
      return { ...record, image: pictureAddress(record.image, origin) };
    });
    return { status: 1, properties };
  },
});
