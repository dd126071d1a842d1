/** The form's dates are "DD/MM/YYYY" texts; the server's are "YYYY-MM-DD". */

const pad = (value: number) => String(value).padStart(2, '0');

/** A calendar day as the form writes it. */
export function formatFormDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "DD/MM/YYYY" as local midnight, or `null` when the text is no such day. */
export function parseFormDate(text: string | null | undefined): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text ?? '');
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** "DD/MM/YYYY" as the server takes it, or `null` when the text is no day. */
export function toServerDate(text: string | null | undefined): string | null {
  const date = parseFormDate(text);
  return date && `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The server's date (or date-time) as the form shows it; `undefined` when it has none. */
export function fromServerDate(text: string | null | undefined): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : undefined;
}

/** Whole years from the birthday to `now`, rounded toward zero; "-" without a birthday. */
export function ageInYears(birthday: string | null | undefined, now: Date): number | '-' {
  const born = parseFormDate(birthday);
  if (!born) return '-';
  let years = now.getFullYear() - born.getFullYear();
  const beforeAnniversary =
    now.getMonth() < born.getMonth() ||
    (now.getMonth() === born.getMonth() && now.getDate() < born.getDate());
  if (beforeAnniversary) years -= 1;
  return years;
}
