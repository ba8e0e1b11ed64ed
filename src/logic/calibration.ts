/** One row of the lead-score calibration: the points that answers to one question earn. */
export interface CalibrationRow {
  question: string;
  /**
   * Doesn't identify a row by itself: four default rows share `yn`, and YES earns 1 in the one
   * about selling a home first but 2 in the other three.
   */
  type: string;
  /**
   * Equals the highest value in `scoring` in every default row, so change both together. May be a
   * string: convert before adding, as "2" + 1 gives "21".
   */
  max: number | string;
  /**
   * Points keyed by answer text; a key that is absent reads as undefined at run time.
   */
  scoring: Record<string, number | string>;
}

/**
 * The maxima add up to 24. The array is shared and mutable, so copy rows and their `scoring`
 * before editing.
 */
export const DEFAULT_LEAD_SCORE_CALIBRATION: CalibrationRow[] = [
  { question: 'Are you working with an agent?', type: 'eq1', max: 2, scoring: { YES: 1, NO: 2 } },
  { question: 'Are you mortgage approved?', type: 'yn', max: 2, scoring: { YES: 2, NO: 1 } },
  { question: 'At what point in the buying process are you?', type: 'mc6', max: 3, scoring: { "Seeing what's out there": 1, 'Actively looking': 2, "I'm ready": 3 } },
  { question: 'Do you currently rent or own?', type: 'mc3', max: 2, scoring: { Rent: 1, Own: 2 } },
  { question: 'Are you looking to buy or sell?', type: 'mc2', max: 3, scoring: { Buy: 2, Sell: 1, Both: 3 } },
  { question: 'How did you hear about this open house?', type: 'mc1', max: 1, scoring: { Any: 1 } },
  { question: 'Current address?', type: 'text', max: 1, scoring: { Any: 1 } },
  { question: 'Are you looking for a live-in or investment property?', type: 'mc4', max: 2, scoring: { 'Live-in': 2, Investment: 1 } },
  { question: 'Do you have to sell your home before purchasing a new home?', type: 'yn', max: 2, scoring: { YES: 1, NO: 2 } },
  { question: 'Cash or Financing?', type: 'mc7', max: 2, scoring: { Cash: 2, Financing: 1 } },
  { question: 'Would you like to be contacted with similar properties?', type: 'yn', max: 2, scoring: { YES: 2, NO: 1 } },
  { question: 'Please add me to your mailing list.', type: 'yn', max: 2, scoring: { YES: 2, NO: 1 } },
];
