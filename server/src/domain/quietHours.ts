// Nobody is woken by an alert: one that falls in a member's night waits for his morning.

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/** The member's night, in hours of his local time: from `start` to `end` the next morning. */
export const quietHours = { start: 22, end: 8 } as const;

/**
 * When an alert due at `due` may go to a member whose device is `timezoneSeconds` east of UTC: then, or at
 * the end of his night when it falls in it.
 */
export function afterQuietHours(due: Date, timezoneSeconds: number): Date {
  const local = due.getTime() + timezoneSeconds * 1000;
  const sinceMidnight = ((local % dayMs) + dayMs) % dayMs;
  const [start, end] = [quietHours.start * hourMs, quietHours.end * hourMs];
  if (sinceMidnight < end) return new Date(due.getTime() + end - sinceMidnight);
  if (sinceMidnight >= start) return new Date(due.getTime() + dayMs - sinceMidnight + end);
  return due;
}
