import { defineScreens, placeholderPage, plannedController } from '../../navigation/declarations';

/** The conversations list, a members-only state, and the message thread, a members-only page. */
export const screens = defineScreens({
  pages: {
    'templates/users/my_messages': { load: placeholderPage('topbar:title:messages') },
    'templates/users/message': {
      load: placeholderPage('topbar:title:messages:conversation'),
      controller: plannedController('usersMessageController'),
    },
  },
  states: [
    {
      name: 'messages',
      url: '/messages',
      params: { id: '', redirect: '' },
      page: 'templates/users/my_messages',
      controller: plannedController('usersMessageListController'),
      membersOnly: true,
    },
  ],
});

declare module '../../navigation/declarations' {
  interface FeatureScreens {
    messages: typeof screens;
  }
}
