/*
 * Sets up two ways in: the list has an address and a state, while the thread is a page without a
 * state, so its controller is attached to the page entry. The list's id and redirect params
 * default to empty and let a caller ask for a thread to be opened from it.
 */
import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

/** The conversations list, a members-only state, and the message thread, a members-only page. */
export const screens = defineScreens({
  pages: {
    'templates/users/my_messages': { load: lazyPage(() => import('./my_messages.vue')) },
    'templates/users/message': {
      load: lazyPage(() => import('./message.vue')),
      controller: lazyController('usersMessageController', () => import('./usersMessage')),
    },
  },
  states: [
    {
      name: 'messages',
      url: '/messages',
      params: { id: '', redirect: '' },
      page: 'templates/users/my_messages',
      controller: lazyController('usersMessageListController', () => import('./usersMessageList')),
      membersOnly: true,
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    messages: typeof screens;
  }
}
