import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';
import 'dayjs/locale/es';
import 'dayjs/locale/pt';
import { datesLanguage } from './datesLanguage';

dayjs.extend(utc);
dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

/** How long ago a server timestamp (UTC) was, in words of the current language; '' when it is unreadable. */
export function timeAgo(timestamp: string | null | undefined, now: Date = new Date()): string {
  if (!timestamp) return '';
  const date = dayjs.utc(timestamp);
  return date.isValid() ? date.locale(datesLanguage()).from(dayjs(now)) : '';
}

export { dayjs };
