/*
 * Table-driven checks of the coercion helpers: each row pairs one raw value with the exact result
 * expected, so the fallback for unusable input is pinned as firmly as the normal case. The scalar
 * readers come first, then the object and list readers, which decode elements through them. No
 * state is shared between cases.
 */
import { asMap, bool, distinctTexts, int, listOf, mapOf, num, str, strOrNull } from './json';

describe('coercion', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['abc', 'abc'],
    [12, '12'],
    [-3, '-3'],
    [2.5, '2.5'],
    [1e-7, '1e-7'],
    [true, 'true'],
    [false, 'false'],
  ])('str(%p) is %p', (input, expected) => {
    expect(str(input)).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    [null, undefined],
    ['', undefined],
    ['  ', '  '],
    [0, '0'],
  ])('strOrNull(%p) is %p', (input, expected) => {
    expect(strOrNull(input)).toBe(expected);
  });

  // Text must be a whole integer after trimming, so '12.5' gives 0 while the number 12.9 truncates
  // to 12. Since toBe uses Object.is, the -0.5 and '-0' rows also fail if a negative zero comes
  // back.
  it.each<[unknown, number]>([
    ['007', 7],
    [' 12 ', 12],
    ['+5', 5],
    ['-8', -8],
    [3.99, 3],
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
    ['-0', 0],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('int(%p) is %p', (input, expected) => {
    expect(int(input)).toBe(expected);
  });

  // Unlike int, unusable input gives undefined, so a real 0 stays distinguishable from no number.
  it.each<[unknown, number | undefined]>([
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['2.50', 2.5],
    [' 3 ', 3],
    ['-1.5e2', -150],
    ['.5', 0.5],
    [7, 7],
    [0, 0],
    ['12abc', undefined],
    ['abc', undefined],
    [true, undefined],
  ])('num(%p) is %p', (input, expected) => {
    expect(num(input)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
  ])('bool(%p) is %p', (input, expected) => {
    expect(bool(input)).toBe(expected);
  });

  it('reads objects and lists only from their own JSON type', () => {
    const source = { a: 1 };
    expect(asMap(source)).toEqual(source);
    // The result must be a separate object, so adding keys to it leaves the source alone.
    expect(asMap(source)).not.toBe(source);
    for (const other of [[1], 'x', null, undefined]) {
      expect(asMap(other)).toEqual({});
      expect(mapOf(other)).toEqual({});
    }
  });

  it('decodes lists element by element and texts without repeats', () => {
    expect(listOf([1, '2'], int)).toEqual([1, 2]);
    expect(listOf({ 0: 1 }, int)).toEqual([]);
    // Null becomes '' and is dropped, the second 'b' keeps the first one's place, and 3 is listed
    // as '3'.
    expect(distinctTexts(['b', null, '', 'a', 'b', 3])).toEqual(['b', 'a', '3']);
    expect(distinctTexts('b')).toEqual([]);
  });
});
