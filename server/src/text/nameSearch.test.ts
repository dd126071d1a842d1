/*
 * Checks the folding of names, the parts kept of them and the ranges a search asks for, as pure
 * functions without a database.
 */
import { describe, expect, it } from 'vitest';
import { foldName, nameParts, prefixRange } from './nameSearch.js';

describe('name search', () => {
  it.each([
    ['  María   José ', 'maria jose'],
    ['NÚÑEZ', 'nunez'],
    ['João Conceição', 'joao conceicao'],
    ["O'Brien", "o'brien"],
    ['100%\tReal', '100% real'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldName(text)).toBe(folded);
  });

  it.each([
    ['Ana María', 'Paz', ['ana maria paz', 'maria paz', 'paz']],
    ['Ana', 'Ana', ['ana ana']],
    ['Zoe', '', ['zoe']],
    ['', '', []],
  ])('keeps %j %j from each word on', (firstname, lastname, parts) => {
    // Both sides are sorted since the order of the parts does not matter here.
    expect(nameParts(firstname, lastname).sort()).toEqual([...parts].sort());
  });

  // The third row steps over the surrogates, from d7ff to e000; the fourth moves a character of
  // two UTF-16 units on as one.
  it.each([
    ['ana', 'anb'],
    ['a%', 'a&'],
    ['z\u{d7ff}', 'z\u{e000}'],
    ['x\u{1f436}', 'x\u{1f437}'],
  ])('ranges the texts that begin with %j below %j', (prefix, below) => {
    expect(prefixRange(prefix)).toEqual({ from: prefix, below });
  });

  it('leaves the range open after the last character there is', () => {
    expect(prefixRange('a\u{10ffff}')).toEqual({ from: 'a\u{10ffff}', below: null });
  });
});
