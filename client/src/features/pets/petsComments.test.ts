/*
 * Exercises the comments controller against a test app whose server replies are looked up by
 * request line. The helpers build comments, cut them into pages and open the controller with its
 * first requests settled; the tests then pull, send or report and read the resulting state,
 * request log, dialogs and page stack. Time is faked, because a pull waits before it asks, so a
 * test has to move the clock itself for older comments to arrive.
 */
import type { CommentRecord } from '@zelo/schema';
import { communityLimits } from '@zelo/schema/constants';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anonymous, buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { aPet } from '../../shell/fakePets';
import { commentMaxLength, olderCommentsDelayMs, petsCommentsController } from './petsComments';

// Must be in place before the controller is built, so that the delay of a pull runs on the clock
// the tests advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Comment n of the pet, written n minutes after noon by Bruno (9), or by Ana (7) when `byAna`. */
function aComment(n: number, byAna = false): CommentRecord {
  // Ids and times rise together, so sorting by time also sorts by id: comment 3 is written at
  // 12:03:00 and comment 30 at 12:30:00.
  return {
    id: n,
    comment: `Comment ${n}`,
    created_at: `2026-12-20 12:${String(n).padStart(2, '0')}:00`,
    user: byAna
      ? { id: 7, display_name: 'Ana Demo', image: null }
      : { id: 9, display_name: 'Bruno Demo', image: 'https://img.zelo.example/b.jpg' },
  };
}

/** The pet's comments in pages of 5, the latest first, as the server gives them. */
function commentPages(count: number): Replies {
  const all = Array.from({ length: count }, (_, index) => aComment(index + 1)).reverse();
  // A pet without comments still has one page, an empty one, as the opening request needs an
  // answer.
  const pages = Math.max(1, Math.ceil(count / 5));
  const replies: Record<string, Replies[string]> = {};
  // Goes one page past the last, so a pull beyond the end gets an empty list instead of an unknown
  // request. For 12 comments, page 1 holds 12 to 8, page 2 holds 7 to 3, page 3 holds 2 and 1, and
  // page 4 nothing.
  for (let page = 1; page <= pages + 1; page += 1) {
    // The opening request carries no page number, so the first page is filed under the shorter
    // address.
    replies[page === 1 ? 'GET pets/12/comments?limit=5' : `GET pets/12/comments?limit=5&page=${page}`] = {
      status: 200,
      body: {
        data: all.slice((page - 1) * 5, page * 5),
        paginator: { total: count, per_page: 5, pages, current_page: page },
      },
    };
  }
  return replies;
}

async function openComments(
  options: { replies?: Replies; user?: Readonly<Record<string, unknown>>; answers?: string[] } = {},
) {
  // Replies given by a test are spread last and replace the defaults of the same address: a
  // readable pet without comments.
  const test = buildTestApp({
    user: options.user ?? member,
    replies: { 'GET pets/12': { status: 200, body: aPet() }, ...commentPages(0), ...options.replies },
  });
  test.dialogs.answers.push(...(options.answers ?? []));
  // The view is reported while the controller is being built, so the spy has to be there first.
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = petsCommentsController(test.app, {
    name: 'templates/pets/comments',
    params: { id: 12 },
    resolved: {},
    openedAs: 'pushed',
  });
  // Read before anything is awaited: the controller has started its requests, but no reply can
  // have landed yet.
  const loading = ctrl.state.loading_comments;
  await settle();
  return { ...test, ctrl, views, loading };
}

/**
 * Plays one whole pull: releases it, passes the delay, lets the reply land and tells whether the
 * control was told that the load is over.
 */
async function pull(ctrl: Awaited<ReturnType<typeof openComments>>['ctrl']): Promise<boolean> {
  let done = false;
  ctrl.load(() => (done = true));
  await vi.advanceTimersByTimeAsync(olderCommentsDelayMs);
  await settle();
  return done;
}

describe('the pet comments', () => {
  it('takes comments as long as the server does', () => {
    expect(commentMaxLength).toBe(communityLimits.comment);
  });

  it('reports its view, reads the pet and then its first page, oldest comment at the top', async () => {
    const { ctrl, views, loading, requests } = await openComments({ replies: commentPages(3) });
    expect(views).toHaveBeenCalledWith('Pet Comments');
    expect(loading).toBe(true);
    expect(requests()).toEqual(['GET pets/12', 'GET pets/12/comments?limit=5']);
    expect(ctrl.state.loading_comments).toBe(false);
    expect(ctrl.state.pet?.name).toBe('Luna');
    // The server gives 3, 2, 1; the controller's sorting turns them round.
    expect(ctrl.state.sorted.map((comment) => comment.id)).toEqual([1, 2, 3]);
  });

  it('shows the empty state of a pet without comments', async () => {
    const { ctrl } = await openComments();
    expect(ctrl.state).toMatchObject({ loading_comments: false, failed: false });
    expect(ctrl.state.sorted).toEqual([]);
  });

  it('says so when the pet cannot be read, and asks no comments', async () => {
    const { ctrl, requests } = await openComments({ replies: { 'GET pets/12': 'network-error' } });
    expect(ctrl.state).toMatchObject({ loading_comments: false, failed: true });
    // The comments are asked for after the pet has been read, so a failed pet ends the opening
    // with a single request.
    expect(requests()).toEqual(['GET pets/12']);
  });

  it('with 12 comments opens with 5; two pulls bring all 12, a third adds nothing', async () => {
    const { ctrl, requests } = await openComments({ replies: commentPages(12) });
    expect(ctrl.state.sorted.map((comment) => comment.id)).toEqual([8, 9, 10, 11, 12]);
    expect(await pull(ctrl)).toBe(true);
    expect(ctrl.state.sorted).toHaveLength(10);
    await pull(ctrl);
    expect(ctrl.state.sorted.map((comment) => comment.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    // The page number goes up with each pull, without regard to the paginator, so the third pull
    // asks for page 4. Its empty answer adds nothing but still ends the pull.
    expect(await pull(ctrl)).toBe(true);
    expect(ctrl.state.sorted).toHaveLength(12);
    expect(requests().slice(2)).toEqual([
      'GET pets/12/comments?limit=5&page=2',
      'GET pets/12/comments?limit=5&page=3',
      'GET pets/12/comments?limit=5&page=4',
    ]);
  });

  it('waits a second after the pull before asking, and ends the pull when the request fails', async () => {
    const { ctrl, requests } = await openComments({
      replies: { ...commentPages(12), 'GET pets/12/comments?limit=5&page=2': 'network-error' },
    });
    let done = false;
    ctrl.load(() => (done = true));
    // At 999 of the 1000 milliseconds the log still holds just the two opening requests; the last
    // millisecond sends the third.
    await vi.advanceTimersByTimeAsync(olderCommentsDelayMs - 1);
    expect(requests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The control is released on failure too, or it would go on showing a load that is over. The
    // five comments already there stay.
    expect(done).toBe(true);
    expect(ctrl.state.sorted).toHaveLength(5);
  });

  it('adds a sent comment at the bottom and empties the bar', async () => {
    const { ctrl, platform } = await openComments({
      replies: {
        ...commentPages(2),
        'POST pets/12/comments': {
          status: 201,
          body: { data: { ...aComment(30, true), comment: '<script>x</script>' } },
        },
      },
    });
    ctrl.write('<script>x</script>');
    const sending = ctrl.sendComment();
    // Checked before awaiting, since the flag is raised synchronously and lowered again once the
    // reply is in.
    expect(ctrl.state.isFetching).toBe(true);
    await expect(sending).resolves.toBe(true);
    expect(platform.fetch.requests.at(-1)?.body).toEqual({ comment: '<script>x</script>' });
    expect(ctrl.state).toMatchObject({ isFetching: false, newComment: '' });
    // The added comment is the one the server returned, and its time of 12:30 sorts it below 1 and
    // 2.
    expect(ctrl.state.sorted.map((comment) => comment.id)).toEqual([1, 2, 30]);
  });

  // The text comes from the bar through the default argument. Blank text is turned down before the
  // request, and the fetching flag must be lowered again or later sends would be blocked.
  it.each(['', '   '])('sends nothing for the text %j', async (text) => {
    const { ctrl, requests } = await openComments();
    ctrl.write(text);
    await expect(ctrl.sendComment()).resolves.toBe(false);
    expect(ctrl.state.isFetching).toBe(false);
    expect(requests().filter((request) => request.startsWith('POST'))).toEqual([]);
  });

  it('keeps the text and tells why when the comment is refused', async () => {
    const { ctrl, dialogs } = await openComments({
      replies: {
        'POST pets/12/comments': {
          status: 422,
          body: {
            code: 422,
            message: 'The given data was invalid.',
            errors: { comment: ['The comment may not be greater than 160 characters.'] },
          },
        },
      },
    });
    ctrl.write('Too long');
    await ctrl.sendComment();
    expect(ctrl.state.newComment).toBe('Too long');
    // The field's own error is preferred to the general message; the bar is emptied after a
    // success alone, so the text is still there.
    expect(dialogs.shown.at(-1)).toMatchObject({
      kind: 'alert',
      message: 'The comment may not be greater than 160 characters.',
    });
  });

  it('shows a comment once when a send and a pull bring it both', async () => {
    // The opening page holds 6 to 2. The send returns comment 1, then page 2 brings the same id,
    // which is dropped because it is already in the list.
    const { ctrl } = await openComments({
      replies: { ...commentPages(6), 'POST pets/12/comments': { status: 201, body: { data: aComment(1) } } },
    });
    await ctrl.sendComment('again');
    await pull(ctrl);
    expect(ctrl.state.sorted.map((comment) => comment.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('offers a member "Report" on another member\'s comment and opens the complaint', async () => {
    const { ctrl, dialogs, app } = await openComments({ replies: commentPages(2), answers: ['report'] });
    const comment = ctrl.state.sorted[0];
    if (!comment) throw new Error('no comment');
    const choosing = ctrl.showCommentsOptions(comment);
    // The comment is highlighted before the dialog is answered, so this has to be read while the
    // choice is pending.
    expect(ctrl.state._commentIdToReport).toBe(1);
    await choosing;
    await settle();
    expect(dialogs.shown[0]).toMatchObject({
      kind: 'choose',
      options: { choices: [{ value: 'report', label: 'complaint:report:menu:text' }], cancel: 'Cancel' },
    });
    expect(app.pageStack.pages.at(-1)).toEqual({
      name: 'templates/complaints/complaint',
      options: { resource: 'comment', resource_id: 1 },
    });
    expect(ctrl.state).toMatchObject({ _commentIdToReport: null, showingCommentsOptions: false });
  });

  it('removes the highlight when the options are cancelled', async () => {
    const { ctrl, app } = await openComments({ replies: commentPages(1) });
    const comment = ctrl.state.sorted[0];
    if (!comment) throw new Error('no comment');
    // No answer was queued, so the choice is not 'report': the highlight goes and no complaint
    // page is pushed.
    await ctrl.showCommentsOptions(comment);
    expect(ctrl.state).toMatchObject({ _commentIdToReport: null, showingCommentsOptions: false });
    expect(app.pageStack.pages).toHaveLength(1);
  });

  // Two separate reasons to offer nothing: the first user is a member but wrote the comment, the
  // second is not logged in, though the comment is someone else's.
  it.each([
    { who: 'on her own comment', user: member, byAna: true },
    { who: 'for the anonymous user', user: anonymous, byAna: false },
  ])('offers nothing $who', async ({ user, byAna }) => {
    const { ctrl, dialogs } = await openComments({
      user,
      replies: {
        'GET pets/12/comments?limit=5': {
          status: 200,
          body: {
            data: [aComment(1, byAna)],
            paginator: { total: 1, per_page: 5, pages: 1, current_page: 1 },
          },
        },
      },
    });
    const comment = ctrl.state.sorted[0];
    if (!comment) throw new Error('no comment');
    expect(ctrl.canReport(comment)).toBe(false);
    await ctrl.showCommentsOptions(comment);
    expect(dialogs.shown).toEqual([]);
  });

  it('asks nothing older once the page has gone', async () => {
    const { ctrl, requests } = await openComments({ replies: commentPages(12) });
    ctrl.load(() => undefined);
    ctrl.destroy();
    await vi.advanceTimersByTimeAsync(olderCommentsDelayMs);
    // Leaving has to cancel the waiting timer itself, because the delayed step sends its request
    // without looking at whether the page has gone.
    expect(requests()).toHaveLength(2);
  });
});
