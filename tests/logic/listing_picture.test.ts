/*
 * Tests which picture addresses are chosen for keeping from a list of listing records. Listings
 * are ordered with active ones first and then newest first, their pictures are filtered to http
 * and https addresses and freed of repeats, and the result is cut at `KEPT_PICTURES_MOST`. An
 * agent's photo, when given, goes ahead of them all and takes up one of the places.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_PICTURES_MOST, picturesToKeep } from '../../src/logic/listing_picture';

const at = (sec: number) => ({ sec });

describe('picturesToKeep', () => {
  // A listing is inactive only when `disabled` is "YES"; "NO" and a missing flag count alike, and
  // activity outranks age. Times may be texts of digits: the '200' sorts between 300 and 100.
  // Equal times keep the incoming order, and a listing without a time goes last. Records that are
  // not objects are passed over without an error.
  it.each<[string, unknown[], string[]]>([
    ['none of no listings', [], []],
    ['the newest listing first, whatever order they came in', [
      { image: 'https://img.example/old.jpg', lastEdited: at(100) },
      { image: 'https://img.example/new.jpg', lastEdited: at(300) },
      { image: 'https://img.example/mid.jpg', lastEdited: { sec: '200' } },
    ], ['https://img.example/new.jpg', 'https://img.example/mid.jpg', 'https://img.example/old.jpg']],
    ['the active listings before the inactive ones, however new', [
      { image: 'https://img.example/inactive.jpg', disabled: 'YES', lastEdited: at(900) },
      { image: 'https://img.example/active.jpg', disabled: 'NO', lastEdited: at(100) },
      { image: 'https://img.example/flagless.jpg', lastEdited: at(50) },
    ], ['https://img.example/active.jpg', 'https://img.example/flagless.jpg', 'https://img.example/inactive.jpg']],
    ['listings of one time in the order they came, and one without a time last', [
      { image: 'https://img.example/undated.jpg' },
      { image: 'https://img.example/first.jpg', lastEdited: at(100) },
      { image: 'https://img.example/second.jpg', lastEdited: at(100) },
    ], ['https://img.example/first.jpg', 'https://img.example/second.jpg', 'https://img.example/undated.jpg']],
    ['a picture several listings share once', [
      { image: 'https://img.example/same.jpg', lastEdited: at(2) },
      { image: 'https://img.example/same.jpg', lastEdited: at(1) },
    ], ['https://img.example/same.jpg']],
    ['neither the stock picture nor what is no web address', [
      { image: 'stock' }, { image: '' }, {}, { image: 'img/house.jpg' }, { image: 'javascript:alert(1)' }, { image: 'data:image/png;base64,AAAA' },
      { image: 'ftp://img.example/a.jpg' }, { image: 42 }, 'not a listing', null, { image: 'http://img.example/plain.jpg' },
    ], ['http://img.example/plain.jpg']],
  ])('keeps %s', (_case, records, expected) => {
    expect(picturesToKeep(records)).toEqual(expected);
  });

  // A listing may show the same picture as the agent; it then keeps the front place and is not
  // repeated further down.
  it('keeps the agent\u2019s photo first, once, and leaves out one that is no web address', () => {
    const records = [{ image: 'https://img.example/house.jpg' }, { image: 'https://img.example/agent.jpg' }];
    expect(picturesToKeep(records, 'https://img.example/agent.jpg')).toEqual(['https://img.example/agent.jpg', 'https://img.example/house.jpg']);
    expect(picturesToKeep(records.slice(0, 1), 'img/stock/pphoto.jpg')).toEqual(['https://img.example/house.jpg']);
  });

  it(`keeps at most ${KEPT_PICTURES_MOST}, those of the listings the list shows first`, () => {
    // The edit time equals the index, so the list comes in oldest first and number 99 has to lead
    // the result.
    const records = Array.from({ length: 100 }, (_, index) => ({ image: `https://img.example/${index}.jpg`, lastEdited: at(index) }));
    const kept = picturesToKeep(records, 'https://img.example/agent.jpg');
    expect(kept).toHaveLength(KEPT_PICTURES_MOST);
    expect(kept.slice(0, 2)).toEqual(['https://img.example/agent.jpg', 'https://img.example/99.jpg']);
    // The agent's photo uses one place, leaving one fewer for listings, counted down from 99. With
    // a limit of 10, for example, nine listings would fit, 99 to 91, and 101 - 10 = 91.
    expect(kept.at(-1)).toBe(`https://img.example/${101 - KEPT_PICTURES_MOST}.jpg`);
  });
});
