/*
 * Runs the people search under fake timers, so that the pause between typing and searching can be
 * measured to the millisecond. Cases type through `changed`, move the clock, and check the search
 * status, the people found and the requests sent. The pause comes from the controller's exported
 * `searchDelayMs`; the figures below take it as the 1500 ms named in one of the titles.
 */
import type { UserRecord } from '@zelo/schema';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anonymous, buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { searchDelayMs, searchPeopleController } from './searchPeople';

// Installed before each test so that a timer the controller starts is a fake one, and taken off
// afterwards so that no other test inherits the stopped clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function found(...names: [string, string, string | null][]): UserRecord[] {
  return names.map(([firstname, lastname, image], index) => ({
    id: 20 + index,
    firstname,
    lastname,
    display_name: `${firstname} ${lastname}`,
    fbid: '',
    image,
  }));
}

const list = (data: UserRecord[]) => ({
  status: 200,
  body: { data, paginator: { total: data.length, per_page: 20, pages: 1, current_page: 1 } },
});

function openSearch(replies: Replies = {}, user: Readonly<Record<string, unknown>> = member) {
  const test = buildTestApp({ user, replies, state: { name: 'searchpeople', params: {} } });
  const ctrl = searchPeopleController(test.app, {
    name: 'templates/users/searchpeople',
    params: {},
    resolved: {},
    openedAs: 'state',
  });
  // Keeps only the search requests, so the checks don't depend on whatever else the app may send.
  const searches = () => test.requests().filter((request) => request.startsWith('GET users_public'));
  return { ...test, ctrl, searches };
}

/** Types the texts one after another, `gapMs` apart. */
async function type(ctrl: ReturnType<typeof openSearch>['ctrl'], texts: string[], gapMs = 200) {
  // The gap is also waited after the last text, so part of the pause has already passed on return.
  // The waits below subtract it.
  for (const text of texts) {
    ctrl.changed(text);
    await vi.advanceTimersByTimeAsync(gapMs);
  }
}

describe('searching people', () => {
  it('starts on its initial text', async () => {
    const { ctrl, searches } = openSearch();
    expect(ctrl.state.searchingStatus).toBe('initial');
    // A full pause goes by with nothing typed, which shows that opening the page doesn't itself
    // start a search.
    await vi.advanceTimersByTimeAsync(searchDelayMs);
    expect(ctrl.state.searchingStatus).toBe('initial');
    expect(searches()).toEqual([]);
  });

  it('searches nothing for three characters, and shows the initial text after the pause', async () => {
    const { ctrl, searches } = openSearch({ 'GET users_public?full_name_email=anaa': list([]) });
    // A search without results comes first, to move the status away from "initial"; otherwise the
    // return to it could not be seen.
    await type(ctrl, ['anaa']);
    await vi.advanceTimersByTimeAsync(searchDelayMs);
    expect(ctrl.state.searchingStatus).toBe('notfounded');
    await type(ctrl, ['ana']);
    expect(ctrl.state.searchingStatus).toBe('notfounded');
    // Typing already used the default gap of 200 ms, so this waits 1299 ms and stops at 1499, one
    // short of the pause.
    await vi.advanceTimersByTimeAsync(searchDelayMs - 200 - 1);
    expect(ctrl.state.searchingStatus).toBe('notfounded');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.searchingStatus).toBe('initial');
    expect(searches()).toEqual(['GET users_public?full_name_email=anaa']);
  });

  it('sends one search with all four characters typed quickly, 1500 ms after the last keystroke', async () => {
    const { ctrl, searches } = openSearch({
      'GET users_public?full_name_email=bruno': list(found(['Bruno', 'Demo', null])),
    });
    await type(ctrl, ['b', 'br', 'bru', 'brun', 'bruno'], 100);
    // 100 ms have passed since "bruno", and 1399 more make 1499. Each keystroke starts the pause
    // afresh, so nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(searchDelayMs - 100 - 1);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(searches()).toEqual(['GET users_public?full_name_email=bruno']);
    expect(ctrl.state.searchingStatus).toBe('founded');
    expect(ctrl.state.usersFounded.map((user) => ctrl.fullName(user))).toEqual(['Bruno Demo']);
  });

  it('deleting from six characters to four searches the four; to three goes back to the initial text', async () => {
    const { ctrl, searches } = openSearch();
    // A gap as long as the pause lets "carlos" be searched. "carlo" is replaced by "carl" after
    // 100 ms, before its own pause is over, so it never reaches the server.
    await type(ctrl, ['carlos'], searchDelayMs);
    await type(ctrl, ['carlo', 'carl'], 100);
    await vi.advanceTimersByTimeAsync(searchDelayMs);
    await type(ctrl, ['car'], searchDelayMs);
    expect(searches()).toEqual([
      'GET users_public?full_name_email=carlos',
      'GET users_public?full_name_email=carl',
    ]);
    expect(ctrl.state.searchingStatus).toBe('initial');
  });

  it('says it is searching until the answer arrives', async () => {
    // The request is left hanging, which holds the search in the state between sending and answer.
    const { ctrl } = openSearch({ 'GET users_public?full_name_email=slow': 'no-answer' });
    await type(ctrl, ['slow'], searchDelayMs);
    expect(ctrl.state.searchingStatus).toBe('searching');
  });

  it('sends the whole text, spaces included, as one query value', async () => {
    const { ctrl, searches } = openSearch();
    await type(ctrl, ['Ana Demo'], searchDelayMs);
    // The space travels as a plus sign, the form encoding of query values.
    expect(searches()).toEqual(['GET users_public?full_name_email=Ana+Demo']);
  });

  // A failed search ends in the same status as an empty one, so the page never stays on
  // "searching" after a failure.
  it.each([
    { why: 'an empty list', reply: list([]) },
    { why: 'no data', reply: { status: 200, body: {} } },
    { why: 'a refusal', reply: { status: 422, body: { code: 422, message: 'No.', errors: {} } } },
    { why: 'no answer', reply: 'network-error' as const },
  ])('shows "Not found results." for $why', async ({ reply }) => {
    const { ctrl } = openSearch({ 'GET users_public?full_name_email=zzzz': reply });
    await type(ctrl, ['zzzz'], searchDelayMs);
    await settle();
    expect(ctrl.state.searchingStatus).toBe('notfounded');
  });

  it('keeps the order of the reply, a member without picture included', async () => {
    // "Uno" stands before "Dos" on purpose: sorting by name would swap them and fail the test.
    const users = found(['Dana', 'Uno', 'https://img.zelo.example/dana.jpg'], ['Dana', 'Dos', null]);
    const { ctrl } = openSearch({ 'GET users_public?full_name_email=dana': list(users) });
    await type(ctrl, ['dana'], searchDelayMs);
    await settle();
    expect(ctrl.state.usersFounded.map((user) => [ctrl.fullName(user), user.image])).toEqual([
      ['Dana Uno', 'https://img.zelo.example/dana.jpg'],
      ['Dana Dos', null],
    ]);
  });

  it.each([
    { who: 'a member', user: member, shown: 'templates/users/message' },
    { who: 'the anonymous user', user: anonymous, shown: 'templates/facebook_login' },
  ])(
    'opens, for $who, the conversation with a found member through the login gate',
    async ({ user, shown }) => {
      const { ctrl, app } = openSearch({}, user);
      ctrl.open({ id: 20 });
      await settle();
      expect(app.pageStack.pages.at(-1)?.name).toBe(shown);
      // The wanted page is noted for both users. The anonymous one sees the login page on top
      // while the conversation is remembered.
      expect(app.root.logged_required_page).toBe('templates/users/message');
    },
  );

  it('stops its timer when the page goes', async () => {
    const { ctrl, searches } = openSearch();
    ctrl.changed('someone');
    // Destroyed while the pause is still running; a timer left alive would send the search once
    // the clock moves on.
    ctrl.destroy();
    await vi.advanceTimersByTimeAsync(searchDelayMs);
    expect(searches()).toEqual([]);
  });
});
