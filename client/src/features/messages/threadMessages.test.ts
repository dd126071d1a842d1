/*
 * Checks the pure functions behind the thread: dropping repeats, grouping by day, reading times
 * and filling in missing ones. The inputs mix the date forms that messageTime accepts, and results
 * are compared by id so that order and omissions show at once.
 */
import { describe, expect, it } from 'vitest';
import { ana, message } from './fakeMessages';
import { groupByDay, sentTime, shownMessages, withSendingTime } from './threadMessages';

describe('the messages a thread shows', () => {
  // A repeat is recognised by id or by the trio of time, sender and text. In the third case id 2
  // is new but its trio is already held, so it is dropped; in the fourth the sender differs, so
  // both stay.
  it.each([
    [
      'the same message from two polls',
      [message(1, '2026-03-10T12:00:00Z'), message(1, '2026-03-10T12:00:00Z')],
      [1],
    ],
    [
      'two different messages of the same second',
      [message(1, '2026-03-10T12:00:00Z', 'Hola'), message(2, '2026-03-10T12:00:00Z', 'Chau')],
      [1, 2],
    ],
    [
      'the same time, sender and text under two ids',
      [message(1, '2026-03-10T12:00:00Z', 'Hola'), message(2, '2026-03-10T12:00:00Z', 'Hola')],
      [1],
    ],
    [
      'the same time and text from the other member',
      [message(1, '2026-03-10T12:00:00Z', 'Hola'), message(2, '2026-03-10T12:00:00Z', 'Hola', ana)],
      [1, 2],
    ],
  ])('%s', (_case, messages, ids) => {
    expect(shownMessages(messages).map((shown) => shown.id)).toEqual(ids);
  });

  // Three copies make 60 records, and the ids already seen bring them back to 20.
  it('shows each of 20 messages once however many polls bring them back', () => {
    const page = Array.from({ length: 20 }, (_, index) =>
      message(index + 1, `2026-03-10T12:${10 + index}:00Z`),
    );
    expect(shownMessages([...page, ...page, ...page])).toHaveLength(20);
  });
});

describe('grouping by day', () => {
  it('orders the days and, within a day, the messages by time, whatever order they came in', () => {
    // Message 1 uses the server's day-first form, and its day is set by hand because the helper's
    // slice of that text would not give 2026-03-10. At 09:05 it sorts before message 2 at 18:30.
    const groups = groupByDay([
      message(4, '2026-03-11T08:00:00Z'),
      message(2, '2026-03-10 18:30:00'),
      { ...message(1, '10-03-2026 09:05:00'), group_by_created_at: '2026-03-10' },
      message(5, '2026-03-11T07:00:00.000Z'),
    ]);
    expect(groups.map((group) => [group.day, group.messages.map((shown) => shown.id)])).toEqual([
      ['2026-03-10', [1, 2]],
      ['2026-03-11', [5, 4]],
    ]);
  });

  it('keeps the order of messages of the same time', () => {
    // Equal times compare as 0 and the sort is stable, so 9 stays ahead of 3 although its id is
    // higher.
    const [group] = groupByDay([message(9, '2026-03-10T12:00:00Z'), message(3, '2026-03-10T12:00:00Z')]);
    expect(group?.messages.map((shown) => shown.id)).toEqual([9, 3]);
  });
});

describe('times', () => {
  it('shows the local hour without a leading zero', () => {
    // Built from local parts, where month 2 is March, so the expected hour does not depend on the
    // machine's time zone.
    const local = new Date(2026, 2, 10, 9, 5);
    expect(sentTime(local.toISOString())).toBe('9:05');
  });

  it('gives a sent message without times the sending moment, under its UTC day', () => {
    // Half an hour before midnight UTC, a local date could already be the 11th; the day is cut
    // from the ISO text and stays the 10th.
    const now = new Date('2026-03-10T23:30:00Z');
    const filled = withSendingTime({ ...message(1, ''), group_by_created_at: '' }, now);
    expect(filled).toMatchObject({
      created_at: '2026-03-10T23:30:00.000Z',
      updated_at: '2026-03-10T23:30:00.000Z',
      group_by_created_at: '2026-03-10',
    });
  });
});
