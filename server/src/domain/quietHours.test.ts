import { describe, expect, it } from 'vitest';
import { afterQuietHours } from './quietHours.js';

const hour = 3600;

describe('afterQuietHours', () => {
  it.each([
    // Due (UTC), the device's zone in seconds, when the alert may go.
    ['2026-03-10T21:59:59.000Z', 0, '2026-03-10T21:59:59.000Z'],
    ['2026-03-10T22:00:00.000Z', 0, '2026-03-11T08:00:00.000Z'],
    ['2026-03-10T07:59:00.000Z', 0, '2026-03-10T08:00:00.000Z'],
    ['2026-03-10T08:00:00.000Z', 0, '2026-03-10T08:00:00.000Z'],
    // 23:30 in Buenos Aires: its morning is 11:00 UTC the next day.
    ['2026-03-11T02:30:00.000Z', -3 * hour, '2026-03-11T11:00:00.000Z'],
    // 05:00 in Tokyo, the day before in UTC.
    ['2026-03-09T20:00:00.000Z', 9 * hour, '2026-03-09T23:00:00.000Z'],
    // 02:45 in Kathmandu (+5:45).
    ['2026-03-09T21:00:00.000Z', 5 * hour + 45 * 60, '2026-03-10T02:15:00.000Z'],
    // A zone of more than a day still falls on a time of day.
    ['2026-03-10T12:00:00.000Z', 36 * hour, '2026-03-10T20:00:00.000Z'],
  ])('holds an alert due at %s in zone %i until %s', (due, zone, sent) => {
    expect(afterQuietHours(new Date(due), zone).toISOString()).toBe(sent);
  });
});
