import { defineFunctions } from '../call';
import { pictureAddress } from '../pictures';

export const propertyFunctions = defineFunctions({
  /**
   * The listings the agent works on: their own and, on a team, the team's; most recently edited
   * first, listings edited at the same time in the order they were stored.
   */
  getPropertiesByManager: ({ db, origin, authenticate }) => {
    const manager = authenticate();
    if (manager === null) return { status: 0 };
    const team = typeof manager.profile.teamID === 'string' ? manager.profile.teamID : '';
    const records = db.prepare(
      `SELECT record FROM properties WHERE manager_id = ? OR (? <> '' AND team_id = ?)
       ORDER BY last_edited DESC, rowid`,
    ).pluck().all(manager.id, team, team) as string[];
    const properties = records.map((text) => {
      const record = JSON.parse(text) as Record<string, unknown>;
      return { ...record, image: pictureAddress(record.image, origin) };
    });
    return { status: 1, properties };
  },
});
