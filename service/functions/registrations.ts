import { defineFunctions, QueryError, textMember } from '../call';
import { passToIntegrations, storeRegistration } from '../registration_store';

export const registrationFunctions = defineFunctions({
  /**
   * Stores one open-house registration with every member it carries and gives its `registrantID`;
   * status 2 when this visitor already registered for this listing.
   */
  addRegularRegistrant: ({ query, db, settings, authenticate }) => {
    const manager = authenticate();
    if (manager === null) return { status: 0 };
    return storeRegistration(db, settings, manager, query);
  },

  /**
   * Records that a registration is to be passed on, and fills its `log` with a result for each
   * integration the agent has switched on.
   */
  triggerIntegrations: ({ query, db, authenticate }) => {
    const manager = authenticate();
    if (manager === null) return { status: 0 };
    const rid = textMember(query, 'rid');
    if (rid === undefined || rid === '') throw new QueryError('rid must name the registrant.');
    if (!passToIntegrations(db, manager, rid)) throw new QueryError('The registrant is not one of the agent\u2019s.');
    return { status: 1 };
  },
});
