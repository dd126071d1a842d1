import type { CommentRecord, ListEnvelope, PetRecord } from '@zelo/schema';
import { computed, reactive } from 'vue';
import { dayjs, timeAgo } from '../../i18n/dates';
import type { ScreenPage } from '../../navigation/declarations';
import type { App } from '../../shell/app';
import { defaultCancelLabel } from '../../ui/dialogs';
import { screenTimers } from '../../ui/screenTimers';

/** How long a released pull waits before it asks for the older comments. */
export const olderCommentsDelayMs = 1000;

/**
 * A comment's length as the server takes it. Written here rather than taken from the shared limits, which
 * the first screen loads: a screen loaded on demand that reads them there keeps them all in that screen's
 * code. A test holds it equal to the server's.
 */
export const commentMaxLength = 160;

/** Tells the pull control that its load is over. */
export type LoadDone = () => void;

function petId(value: unknown): number | null {
  const id = Number(value);
  return value !== '' && Number.isInteger(id) && id > 0 ? id : null;
}

function moment(comment: Pick<CommentRecord, 'created_at'>): number {
  const time = dayjs.utc(comment.created_at);
  return time.isValid() ? time.valueOf() : 0;
}

/** Oldest first, as a chat reads; comments of the same moment in the order they were written. */
export function byCreation(a: CommentRecord, b: CommentRecord): number {
  return moment(a) - moment(b) || a.id - b.id;
}

/**
 * A pet's comments like a chat: the latest page first, older pages as the list is pulled down, a bar to
 * write one, and a member's report of another member's comment.
 */
export function petsCommentsController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Pet Comments');
  const t = app.t;
  const pet_id = petId(page.params.id);
  const state = reactive({
    pet_id,
    pet: null as PetRecord | null,
    comments: null as ListEnvelope<CommentRecord> | null,
    loading_comments: true,
    /** The pet or its first page could not be had. */
    failed: false,
    paginate: 1,
    isFetching: false,
    showingCommentsOptions: false,
    _commentIdToReport: null as number | null,
    isLoggedin: app.appAuth.isLoggedIn(),
    user_logged: app.userLocal.me(),
    /** The text being written. */
    newComment: '',
    sorted: computed((): CommentRecord[] => [...(state.comments?.data ?? [])].sort(byCreation)),
  });
  let destroyed = false;
  const timers = screenTimers(app.timers);

  /** Adds comments to the list; a comment already shown (a send and a pull that overlap) is not repeated. */
  function add(comments: readonly CommentRecord[]): void {
    if (!state.comments) {
      state.comments = {
        data: [],
        paginator: { total: 0, per_page: 0, pages: 1, current_page: 1 },
      };
    }
    const shown = new Set(state.comments.data.map((comment) => comment.id));
    state.comments.data.push(...comments.filter((comment) => !shown.has(comment.id)));
  }

  async function open(): Promise<void> {
    if (pet_id === null) {
      state.loading_comments = false;
      state.failed = true;
      return;
    }
    const pet = await app.pets.get({ id: pet_id });
    if (destroyed) return;
    if (!pet.ok) {
      state.loading_comments = false;
      state.failed = true;
      return;
    }
    state.pet = pet.value;
    const first = await app.pets.comments({ id: pet_id });
    if (destroyed) return;
    state.loading_comments = false;
    if (first.ok && Array.isArray(first.value.data)) {
      state.comments = { ...first.value, data: [...first.value.data] };
    } else {
      state.failed = true;
    }
  }

  /** Sends the text; resolves true once the new comment is in the list. */
  async function sendComment(text: string = state.newComment): Promise<boolean> {
    if (pet_id === null || state.isFetching) return false;
    state.isFetching = true;
    if (text.trim() === '') {
      state.isFetching = false;
      return false;
    }
    const result = await app.pets.sendComment({ id: pet_id }, { comment: text });
    state.isFetching = false;
    if (destroyed) return false;
    if (!result.ok) {
      // The text stays in the bar for another try.
      void app.dialogs.alert(
        t('pet:lost:change_relationship:error:title'),
        result.failure.errors.comment?.[0] ||
          result.failure.message ||
          t('pet:lost:change_relationship:error:message'),
      );
      return false;
    }
    state.newComment = '';
    if (result.value.data) add([result.value.data]);
    return true;
  }

  /** The pull control was released: after a moment, the next older page. */
  function load(done: LoadDone): void {
    if (pet_id === null || state.loading_comments) return done();
    timers.later(() => {
      state.paginate += 1;
      void app.pets.comments({ id: pet_id, page: state.paginate }).then((result) => {
        if (!destroyed && result.ok && Array.isArray(result.value.data)) add(result.value.data);
        done();
      });
    }, olderCommentsDelayMs);
  }

  function isOwnComment(comment: CommentRecord): boolean {
    return comment.user.id === state.user_logged.id;
  }

  async function reportComment(): Promise<void> {
    const id = state._commentIdToReport;
    if (id === null) return;
    state._commentIdToReport = null;
    await app.pageStack.push('templates/complaints/complaint', { resource: 'comment', resource_id: id });
  }

  async function showCommentsOptions(comment: CommentRecord): Promise<void> {
    if (!state.isLoggedin || isOwnComment(comment) || state.showingCommentsOptions) return;
    state.showingCommentsOptions = true;
    state._commentIdToReport = comment.id;
    const choice = await app.dialogs.choose({
      choices: [{ value: 'report', label: t('complaint:report:menu:text') }],
      cancel: defaultCancelLabel,
    });
    if (choice === 'report') await reportComment();
    else state._commentIdToReport = null;
    state.showingCommentsOptions = false;
  }

  void open();

  return {
    state,
    sendComment,
    load,
    showCommentsOptions,
    reportComment,
    isOwnComment,
    /** Whether a tap on the comment offers its options. */
    canReport: (comment: CommentRecord) => state.isLoggedin && !isOwnComment(comment),
    timeAgo: (comment: CommentRecord) => timeAgo(comment.created_at),
    write(text: string): void {
      state.newComment = text;
    },
    back: () => void app.pageStack.pop(),
    destroy() {
      destroyed = true;
      timers.end();
    },
  };
}

export type PetsCommentsCtrl = ReturnType<typeof petsCommentsController>;
