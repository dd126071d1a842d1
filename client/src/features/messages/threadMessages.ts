import type { MessageRecord } from '@zelo/schema';
import { dayjs } from '../../i18n/dates';
import { serverDateFormat } from '../../ui/filters';

/** The messages of one day, headed by its "YYYY-MM-DD" text. */
export interface DayGroup {
  day: string;
  messages: MessageRecord[];
}

/** A message's time in milliseconds: ISO texts, "YYYY-MM-DD HH:mm:ss" and the server's "DD-MM-YYYY HH:mm:ss", all UTC. */
export function messageTime(createdAt: string): number {
  const serverForm = dayjs.utc(createdAt, serverDateFormat, true);
  const date = serverForm.isValid() ? serverForm : dayjs.utc(createdAt);
  return date.isValid() ? date.valueOf() : Number.NaN;
}

/**
 * The messages to show, each once: a poll or a further page brings back messages already held. Only the same
 * message twice is hidden (the same id, or the same time, sender and text); two different messages sent in
 * the same second both show.
 */
export function shownMessages(messages: readonly MessageRecord[]): MessageRecord[] {
  const shown: MessageRecord[] = [];
  const ids = new Set<number>();
  const keys = new Set<string>();
  for (const message of messages) {
    const key = JSON.stringify([message.created_at, message.from.id, message.message]);
    if (ids.has(message.id) || keys.has(key)) continue;
    ids.add(message.id);
    keys.add(key);
    shown.push(message);
  }
  return shown;
}

/** Days in ascending order, each day's messages by time; messages of the same time keep their order. */
export function groupByDay(messages: readonly MessageRecord[]): DayGroup[] {
  const byDay = new Map<string, MessageRecord[]>();
  for (const message of messages) {
    const day = byDay.get(message.group_by_created_at);
    if (day) day.push(message);
    else byDay.set(message.group_by_created_at, [message]);
  }
  const byTime = (a: MessageRecord, b: MessageRecord) =>
    (messageTime(a.created_at) || 0) - (messageTime(b.created_at) || 0);
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, list]) => ({ day, messages: [...list].sort(byTime) }));
}

/** The local time a message was sent, on the 24-hour clock without a leading zero ("9:05"). */
export function sentTime(createdAt: string): string {
  const time = messageTime(createdAt);
  return Number.isNaN(time) ? '' : dayjs(time).format('H:mm');
}

/** A sent message whose answer left out its times gets the sending moment, in UTC. */
export function withSendingTime(message: MessageRecord, now: Date): MessageRecord {
  if (message.created_at) return message;
  const iso = now.toISOString();
  return { ...message, created_at: iso, updated_at: iso, group_by_created_at: iso.slice(0, 10) };
}
