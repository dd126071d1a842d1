/*
 * Builds ionInput events by hand, with the value in detail where typedText reads it; null and
 * undefined must give an empty text, numbers their digits.
 */
import { describe, expect, it } from 'vitest';
import { typedText } from './typedText';

describe('typedText', () => {
  it.each([
    ['a typed text', 'ada@example.com', 'ada@example.com'],
    ['a cleared field', '', ''],
    ['a field Ionic cleared to null', null, ''],
    ['a number field', 42, '42'],
    ['an event without a value', undefined, ''],
  ])('gives %s', (_case, value, expected) => {
    expect(typedText(new CustomEvent('ionInput', { detail: { value } }))).toBe(expected);
  });
});
