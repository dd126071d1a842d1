/*
 * Checks the birthday rule on phones in several time zones, with a faked clock. Each case sets the
 * zone first, then builds local times in it, so the same calendar date is judged as the owner
 * would see it. The real clock returns after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBirthdayOn } from './birthday';

/**
 * Offsets on both sides of UTC. A birth on "2015-03-09" read as a UTC instant would be 21:00 on 8
 * March in Buenos Aires, and the greeting would come a day early.
 */
const zones = ['America/Argentina/Buenos_Aires', 'UTC', 'Europe/Madrid', 'Asia/Tokyo', 'Pacific/Kiritimati'];
const savedZone = process.env.TZ;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedZone;
});

/** The phone's clock at a local time of day in its zone. */
function localTime(year: number, month: number, day: number, hour: number): Date {
  const now = new Date(year, month - 1, day, hour);
  vi.setSystemTime(now);
  return new Date();
}

describe('the birthday of a pet', () => {
  describe.each(zones)('on a phone in %s', (zone) => {
    beforeEach(() => {
      process.env.TZ = zone;
    });

    it.each([
      { when: 'early on the day itself', date: [2025, 3, 9, 0], shows: true },
      { when: 'late on the day itself', date: [2025, 3, 9, 23], shows: true },
      { when: 'the day before', date: [2025, 3, 8, 23], shows: false },
      { when: 'the day after', date: [2025, 3, 10, 0], shows: false },
      { when: 'the same day of another month', date: [2025, 4, 9, 12], shows: false },
      { when: 'the day itself of the birth year', date: [2015, 3, 9, 12], shows: true },
    ] as const)('a birth on 9 March 2015 shows $when: $shows', ({ date, shows }) => {
      const [year, month, day, hour] = date;
      expect(isBirthdayOn('2015-03-09', localTime(year, month, day, hour))).toBe(shows);
    });

    it('reads a date and time in the phone’s zone', () => {
      const birth = new Date(2015, 2, 9, 18, 30);
      expect(isBirthdayOn(birth.toISOString(), localTime(2024, 3, 9, 8))).toBe(true);
      expect(isBirthdayOn(birth.toISOString(), localTime(2024, 3, 10, 8))).toBe(false);
    });
  });

  // The first three stop at the check for an empty birthday; the last gets as far as parsing and
  // yields an invalid date.
  it.each([null, undefined, '', 'not a date'])('shows for no birthday (%s)', (birthday) => {
    expect(isBirthdayOn(birthday, localTime(2025, 3, 9, 12))).toBe(false);
  });
});
