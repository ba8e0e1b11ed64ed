import { textOf } from './values';

/**
 * Who collected a visitor, as the visitor screen names them: on a team account the record's
 * `collectedBy` as the fetch resolved it ("" when it has none), on any other account the user.
 */
export function collectedByText(record: Record<string, unknown>, user: Record<string, unknown>): string {
  return textOf(user.account_type) === 'team' ? textOf(record.collectedBy) : `${textOf(user.fname)} ${textOf(user.lname)}`;
}
