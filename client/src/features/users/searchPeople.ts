import type { UserRecord } from '@zelo/schema';
import { reactive } from 'vue';
import type { ScreenPage } from '../../navigation/declarations';
import { openMembersOnlyPage } from '../../navigation/loginGate';
import type { App } from '../../shell/app';
import { debounce } from '../../ui/debounce';

export type SearchingStatus = 'initial' | 'searching' | 'founded' | 'notfounded';

/** How long after the last keystroke the search runs. */
export const searchDelayMs = 1500;

/** A text searches once it is longer than this. */
export const shortestSearch = 3;

/** The community's members by name or e-mail address; the search runs a moment after the typing stops. */
export function searchPeopleController(app: App, _page: ScreenPage) {
  const state = reactive({
    keyword: '',
    searchingStatus: 'initial' as SearchingStatus,
    usersFounded: [] as UserRecord[],
  });
  let seenLast = '';
  const later = debounce(app.timers, searchDelayMs);
  let destroyed = false;

  async function search(text: string): Promise<void> {
    state.searchingStatus = 'searching';
    const result = await app.users.userspublic({ full_name_email: text });
    if (destroyed) return;
    // Searches are not cancelled: the answer that arrives last is the one shown.
    if (result.ok && Array.isArray(result.value.data) && result.value.data.length > 0) {
      state.usersFounded = result.value.data;
      state.searchingStatus = 'founded';
    } else {
      state.searchingStatus = 'notfounded';
    }
  }

  function changed(text: string): void {
    state.keyword = text;
    const due = text !== seenLast && text.length > shortestSearch;
    seenLast = text;
    later.run(() => {
      if (due) void search(seenLast);
      else if (text.length <= shortestSearch) state.searchingStatus = 'initial';
    });
  }

  // The empty field counts as a first change.
  changed('');

  return {
    state,
    changed,
    fullName: (user: Pick<UserRecord, 'firstname' | 'lastname'>) => `${user.firstname} ${user.lastname}`,
    /** A found member: a conversation with him, once the user has signed in. */
    open(user: Pick<UserRecord, 'id'>): void {
      void openMembersOnlyPage(app.root, app.pageStack, 'templates/users/message', { id: user.id });
    },
    /** Back to the screen the tab was tapped on, or home when there was none. */
    back(): void {
      if (app.root.previousState_name !== undefined) app.root.back();
      else void app.states.go('home');
    },
    destroy(): void {
      destroyed = true;
      later.stop();
    },
  };
}

export type SearchPeopleCtrl = ReturnType<typeof searchPeopleController>;
