import { reactive } from 'vue';
import type { App } from '../../shell/app';

export type AccountTab = 'privacy' | 'delete';

/** The account page: the privacy policy, and deleting the account with all of its pets. */
export function createUserAccount(app: App) {
  const t = app.t;
  const state = reactive({
    pageSegment: 'privacy' as AccountTab,
    /** The switch that shows the warning and the delete button. */
    deleteSwitch: false,
    deletingUser: false,
  });
  let destroyed = false;

  async function deleteAccount(): Promise<void> {
    const id = app.userLocal.getId();
    if (id === undefined || state.deletingUser) return;
    const confirmed = await app.dialogs.confirm({
      title: t('privacy_account:account:delete_title'),
      message: t('privacy_account:account:_delete_message'),
      cancel: t('privacy_account:account:delete_cancel'),
      accept: t('privacy_account:account:delete_accept'),
    });
    if (!confirmed || destroyed) return;
    state.deletingUser = true;
    const result = await app.users.delete({ id });
    state.deletingUser = false;
    if (result.ok) {
      void app.states.go('logout');
      return;
    }
    // The account stays, and its member is told so rather than left guessing.
    void app.dialogs.alert(
      t('pet:lost:change_relationship:error:title'),
      result.failure.message || t('pet:lost:change_relationship:error:message'),
    );
  }

  return {
    state,
    deleteAccount,
    chooseTab(tab: AccountTab): void {
      state.pageSegment = tab;
    },
    toggleDelete(): void {
      state.deleteSwitch = !state.deleteSwitch;
    },
    viewPrivacyPolicy: () => app.root.openURL(app.settings.privacyPage),
    destroy(): void {
      destroyed = true;
    },
  };
}

export type UserAccount = ReturnType<typeof createUserAccount>;
