const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The month (1 to 12) and day of a birthday, or `undefined` when the text is no date. */
function monthAndDay(birthday: string): { month: number; day: number } | undefined {
  const calendar = dateOnly.exec(birthday.trim());
  // A date without a time is a day of the calendar: reading it as a UTC instant would move it a day
  // back or forth depending on the phone's zone.
  if (calendar) return { month: Number(calendar[2]), day: Number(calendar[3]) };
  const instant = new Date(birthday);
  if (Number.isNaN(instant.getTime())) return undefined;
  return { month: instant.getMonth() + 1, day: instant.getDate() };
}

/**
 * Whether `now`, on the phone's calendar, is the anniversary of a birthday ("YYYY-MM-DD", or a date and
 * time read in the phone's zone). The year does not matter.
 */
export function isBirthdayOn(birthday: string | null | undefined, now: Date): boolean {
  if (!birthday) return false;
  const date = monthAndDay(birthday);
  return date !== undefined && date.month === now.getMonth() + 1 && date.day === now.getDate();
}
