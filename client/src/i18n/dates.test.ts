/*
 * Checks timeAgo's wording per language against a fixed now, so the result does not hang on the
 * machine's clock: Date.UTC counts months from 0, making 2 March.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { timeAgo } from './dates';
import { setDatesLanguage } from './datesLanguage';

describe('timeAgo', () => {
  // The language is module state, so it would otherwise carry over.
  afterEach(() => setDatesLanguage('en'));

  const now = new Date(Date.UTC(2025, 2, 5, 12, 0, 0));

  it.each([
    ['en', '2025-03-05 11:55:00', '5 minutes ago'],
    ['es', '2025-03-05 11:55:00', 'hace 5 minutos'],
    ['pt', '2025-03-05T09:00:00Z', 'há 3 horas'],
    ['en', 'not a date', ''],
    ['en', null, ''],
  ] as const)('in %s, %o is %o', (language, timestamp, text) => {
    setDatesLanguage(language);
    expect(timeAgo(timestamp, now)).toBe(text);
  });
});
