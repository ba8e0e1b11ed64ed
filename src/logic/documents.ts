import type { QueryRecord } from './encode';

/**
 * The pending status of each of the brokerage's documents, which a registration carries for an
 * agent of a brokerage account; none for anyone else.
 */
export function pendingDocs(userType: unknown, brokerageDocs: unknown): QueryRecord[] {
  if (userType !== 'brokerage' || !Array.isArray(brokerageDocs)) return [];
  return brokerageDocs.map(() => ({ status: 'pending' }));
}
