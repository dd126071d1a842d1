import type { ComplaintBody, MessageAnswer } from '@zelo/schema';
import { reactive } from 'vue';
import type { ScreenPage } from '../../navigation/declarations';
import type { Result } from '../../resources/records';
import type { App } from '../../shell/app';

/** What can be reported. */
export type ComplaintResource = 'pet' | 'user' | 'comment';

export type ComplaintStatus = 'form' | 'saved' | 'missing_info';

export type ComplaintTypeId = ComplaintBody['complaint_type_id'];

/** The kinds of complaint, in the order shown. */
export const complaintTypes: readonly { id: ComplaintTypeId; label: string }[] = [
  { id: 1, label: 'complaint:report:form:options:inappropriate_content' },
  { id: 2, label: 'complaint:report:form:options:advertising' },
  { id: 3, label: 'complaint:report:form:options:other' },
];

/** A complaint's explanation as the server takes it (written here for the same reason as the comment's). */
export const complaintMessageMaxLength = 1000;

/** Shown, in every language, to a user who is not logged in; the server refuses him in the same words. */
export const membersOnlyText = 'Your are not logged in, please try again later.';

/** Shown, in every language, when a refusal or a failure brings no message of its own. */
export const saveFailedText = 'There was an error trying save.';

function resourceOf(value: unknown): ComplaintResource | null {
  return value === 'pet' || value === 'user' || value === 'comment' ? value : null;
}

function resourceId(value: unknown): number | null {
  const id = Number(value);
  return value !== '' && Number.isInteger(id) && id > 0 ? id : null;
}

/** Reports a pet, a member or a comment for moderation; one complaint per opening. */
export function complaintsController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Complaints');
  const resource = resourceOf(page.params.resource);
  const id = resourceId(page.params.resource_id);
  const state = reactive({
    complaintStatus: (resource && id !== null ? 'form' : 'missing_info') as ComplaintStatus,
    complaint: { complaint_type_id: 1 as ComplaintTypeId, message: '' },
    submitting: false,
    errorMessage: '',
  });

  function send(body: ComplaintBody): Promise<Result<MessageAnswer>> | null {
    if (id === null) return null;
    switch (resource) {
      case 'pet':
        return app.pets.complaint({ id }, body);
      case 'user':
        return app.users.complaint({ id }, body);
      case 'comment':
        return app.comments.complaint({ id }, body);
      default:
        return null;
    }
  }

  async function save(): Promise<void> {
    if (state.complaintStatus !== 'form' || state.submitting) return;
    state.errorMessage = '';
    state.submitting = true;
    if (!app.appAuth.isLoggedIn()) {
      state.errorMessage = membersOnlyText;
      state.submitting = false;
      return;
    }
    const sent = send({ ...state.complaint });
    if (!sent) {
      state.submitting = false;
      return;
    }
    const result = await sent;
    state.submitting = false;
    if (result.ok) state.complaintStatus = 'saved';
    else state.errorMessage = result.failure.message || saveFailedText;
  }

  return {
    state,
    complaintTypes,
    save,
    choose(typeId: ComplaintTypeId): void {
      state.complaint.complaint_type_id = typeId;
    },
    write(message: string): void {
      state.complaint.message = message;
    },
    back: () => void app.pageStack.pop(),
    destroy() {},
  };
}

export type ComplaintsCtrl = ReturnType<typeof complaintsController>;
