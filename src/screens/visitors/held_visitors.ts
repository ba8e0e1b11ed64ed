import { computeLeadScore } from '../../logic/lead_score';
import { state, type ServiceRecord } from '../../state';

/** The held record of a visitor: among the active visitors first, then among the inactive ones. */
export function heldRegistrant(id: string | number): ServiceRecord | undefined {
  const key = String(id);
  if (Object.hasOwn(state.registrants, key)) return state.registrants[key];
  return Object.hasOwn(state.registrants_inactive, key) ? state.registrants_inactive[key] : undefined;
}

/** The map the visitor list draws from: the active visitors of an active listing, the inactive ones otherwise. */
export function listedMap(): Record<string, ServiceRecord> {
  return state.properties[state.curPID]?.disabled === 'NO' ? state.registrants : state.registrants_inactive;
}

/** The lead score of a held visitor under the calibration in force. */
export function calculateLeadScore(id: string | number): number {
  return computeLeadScore(heldRegistrant(id) ?? {}, state.lead_score_calibration);
}
