/*
 * Checks the predicate that visitorSearch builds from typed text, and the folding of searchFold
 * beneath the same rules. The table runs each search against the one record above and compares the
 * answer, so a row fails for a missed match as well as for a false one.
 */
import { describe, expect, it } from 'vitest';
import { searchFold, visitorSearch } from '../../src/logic/visitor_search';

const zoe = { name: 'Zoë Ångström-Lefèvre', email: 'Zoe.Lefevre@Exemple.FR', phone: '+1 (555) 010-4477' };

describe('the visitor search', () => {
  it.each([
    ['nothing typed', '', true],
    ['only spaces', '   ', true],
    ['part of the name, without its accents', 'zoe', true],
    ['the accents typed, in capitals', 'ÅNGSTRÖM', true],
    ['words of the name in another order', 'lefevre zoë', true],
    ['a word of the name and a word of the e-mail', 'zoe exemple', true],
    ['the e-mail, in another case', 'zoe.lefevre@exemple.fr', true],
    ['the phone as stored', '+1 (555) 010-4477', true],
    ['the phone\'s digits alone', '5550104477', true],
    ['the phone written another way', '555.010.4477', true],
    ['a part of the phone with a dash', '010-44', true],
    ['digits not in that order', '4477010', false],
    ['a word found nowhere', 'zoe smith', false],
    ['punctuation alone', '--', false],
  ])('%s: %j', (_case, search, found) => {
    expect(visitorSearch(search)(zoe)).toBe(found);
  });

  it('finds letters that keep their shape without accents, and reads missing or numeric members', () => {
    // Letters such as ø, ß and ł have no Unicode decomposition into a base letter and a mark, so
    // stripping marks alone would not find them. The phone is a number here, and 0199 must still
    // match inside 5550199.
    expect(visitorSearch('jorgen strasse 0199')({ name: 'Jørgen Straße', phone: 5550199 })).toBe(true);
    expect(visitorSearch('lukasz dordevic')({ name: 'Łukasz Ðorđević' })).toBe(true);
    expect(visitorSearch('555')({ email: 'ann@example.com' })).toBe(false);
    expect(visitorSearch('ann')({})).toBe(false);
  });

  it('folds case, marks and compatibility forms, in every locale alike', () => {
    expect(searchFold('İSTANBUL Ǆ ﬁne １２')).toBe('istanbul dz fine 12');
  });
});
