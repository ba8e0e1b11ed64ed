/*
 * Checks the parsing of a link's text after its first "?" into ordered key and value pairs, where
 * a value is either text or, for bracketed keys, a nested collection. readLinkParameters yields
 * undefined when it refuses a link, and textParameter then picks single texts out of a successful
 * result. The entries helper flattens both levels to arrays for comparison.
 */
import { describe, expect, it } from 'vitest';
import { readLinkParameters, textParameter, type LinkParameters } from '../../src/logic/link_params';

/** The parameters as entries, collections as entries too, so that their order shows. */
function entries(parameters: LinkParameters | undefined): unknown {
  // Passing undefined through keeps a refused link distinct from one with no parameters, which
  // gives an empty list.
  if (parameters === undefined) return undefined;
  return [...parameters].map(([key, value]) => [key, typeof value === 'string' ? value : [...value]]);
}

describe('reading the parameters of a link', () => {
  // A repeated key takes the later value but keeps its first place, as "i" does before "v". Empty
  // brackets continue after the highest numeric index: after t[k] and t[5], t[] gets 6.
  it.each<[string, string, unknown]>([
    ['the three credentials', 'oreska://sso?i=mgr-1&v=tok&s=ses', [['i', 'mgr-1'], ['v', 'tok'], ['s', 'ses']]],
    ['"+" as a space, "%2B" as a plus', 'x://a?v=a+b%2Bc', [['v', 'a b+c']]],
    ['percent-encoded keys and values', 'x://a?%69=m%C3%BCller&s=%3D%26', [['i', 'müller'], ['s', '=&']]],
    ['only the first "=" parts key from value', 'x://a?v=abc==&s=x=y', [['v', 'abc=='], ['s', 'x=y']]],
    ['a piece without "=" has an empty value', 'x://a?i&v=', [['i', ''], ['v', '']]],
    ['empty pieces are skipped', 'x://a?&&i=1&&', [['i', '1']]],
    ['a later key replaces an earlier one', 'x://a?i=1&v=2&i=3', [['i', '3'], ['v', '2']]],
    ['the text after the first "?" only', 'x://a?b?i=1', [['b?i', '1']]],
    ['empty brackets append in order', 'x://a?t[]=a&t[]=b&t[]=c', [['t', [['0', 'a'], ['1', 'b'], ['2', 'c']]]]],
    ['indexed brackets collect by index', 'x://a?t[k]=a&t[5]=b&t[]=c', [['t', [['k', 'a'], ['5', 'b'], ['6', 'c']]]]],
    ['encoded brackets count as brackets', 'x://a?t%5B%5D=a&t%5B%5D=b', [['t', [['0', 'a'], ['1', 'b']]]]],
    ['a collection replaces an earlier text under its name', 'x://a?i=1&i[]=2', [['i', [['0', '2']]]]],
    ['a text replaces an earlier collection', 'x://a?i[]=2&i=1', [['i', '1']]],
    ['a repeated index keeps the later value', 'x://a?t[a]=1&t[a]=2', [['t', [['a', '2']]]]],
    ['a key with two bracket pairs is an ordinary key', 'x://a?t[a][b]=1', [['t[a][b]', '1']]],
    ['nothing after "?"', 'x://a?', []],
  ])('%s', (_case, link, expected) => {
    expect(entries(readLinkParameters(link))).toEqual(expected);
  });

  // One undecodable piece refuses the whole link: "i=1" is lost along with the bad "v".
  it.each<[string, string]>([
    ['no "?"', 'oreska://sso/i=mgr-1&v=tok'],
    ['an undecodable value', 'x://a?i=1&v=%E0%A4%A'],
    ['an undecodable key', 'x://a?%ZZ=1'],
    ['a lone "%"', 'x://a?i=100%'],
  ])('a link with %s has no parameters', (_case, link) => {
    expect(readLinkParameters(link)).toBeUndefined();
  });

  it('gives a parameter as text only when it is one', () => {
    // The link holds one text, one collection and one empty text; "x" is absent. An empty value
    // stays "", so it can be told from a missing one.
    const parameters = readLinkParameters('x://a?i=mgr-1&v[]=a&s=')!;
    expect([textParameter(parameters, 'i'), textParameter(parameters, 'v'), textParameter(parameters, 's'), textParameter(parameters, 'x')])
      .toEqual(['mgr-1', undefined, '', undefined]);
  });
});
