import type { ServiceSuggestionBody } from '@zelo/schema';
import { computed, reactive } from 'vue';
import { noAnswerCode } from '../../resources/result';
import type { Failure } from '../../resources/records';
import type { ServiceType } from '../../resources/services';
import type { App } from '../../shell/app';
import { submit } from '../../ui/submit';
import { loadCatalogue } from './catalogue';

/** The title of every refusal alert, the same in every language. */
export const refusalTitle = 'Ups!';

export interface SuggestionForm {
  name: string;
  address: string;
  /** The chosen category's number. */
  service_type_id: number | null;
  phone: string;
  email: string;
  web: string;
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Which fields break their rules. */
export function invalidFields(form: SuggestionForm): Record<keyof SuggestionForm, boolean> {
  const required = (text: string, max: number) => text.trim() === '' || text.length > max;
  return {
    name: required(form.name, 70),
    address: required(form.address, 70),
    service_type_id: form.service_type_id === null,
    phone: required(form.phone, 20),
    email: !emailShape.test(form.email),
    web: false,
  };
}

export function suggestionBody(form: SuggestionForm): ServiceSuggestionBody {
  return {
    name: form.name,
    address: form.address,
    service_type_id: form.service_type_id ?? 0,
    website: form.web,
    phone: form.phone,
    email: form.email,
  };
}

/** Each field's messages joined by commas, each field led by a space, in the order of the fields. */
export function refusalMessage(failure: Pick<Failure, 'errors' | 'message'>): string {
  const parts = Object.values(failure.errors).map((messages) => ` ${messages.join(',')}`);
  return parts.length > 0 ? parts.join('') : failure.message;
}

const isFailure = (value: unknown): value is Failure =>
  typeof value === 'object' && value !== null && 'code' in value && 'errors' in value;

/** A business or place proposed for the own directory. */
export function servicesSuggestController(app: App) {
  const catalogue = loadCatalogue(app);
  const form = reactive<SuggestionForm>({
    name: '',
    address: '',
    service_type_id: null,
    phone: '',
    email: '',
    web: '',
  });
  const state = reactive({
    form,
    /** A send was tried: invalid fields show as such. */
    submitted: false,
    submittingService: false,
    invalid: computed(() => invalidFields(form)),
    categories: computed((): ServiceType[] =>
      [...catalogue.state.types].sort((a, b) =>
        a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }),
      ),
    ),
  });

  async function send(): Promise<void> {
    state.submitted = true;
    if (state.submittingService || Object.values(state.invalid).some(Boolean)) return;
    const outcome = await submit(app, state, 'submittingService', {
      async run() {
        const { zeloServices } = await app.servicesDirectory.clients();
        const result = await zeloServices.suggest(suggestionBody(state.form));
        if (result.ok) return true;
        // Without an answer the client restarts on its own: there is nothing to tell.
        if (result.failure.code === noAnswerCode) return false;
        throw result.failure;
      },
      failureAlert: (failure) => ({
        title: refusalTitle,
        message: isFailure(failure) ? refusalMessage(failure) : '',
      }),
    });
    if (!outcome.ok || !outcome.value) return;
    void app.googleAnalyticsService.trackView('Service Suggested');
    await app.dialogs.alert(app.t('pet_services:saved:title'), app.t('pet_services:saved:message'));
    void app.states.go('services');
  }

  return {
    state,
    /** A text field's value, as it is typed, so that a re-drawn form never loses it. */
    setField(field: Exclude<keyof SuggestionForm, 'service_type_id'>, value: string): void {
      form[field] = value;
    },
    chooseType(id: number | null): void {
      form.service_type_id = id;
    },
    send,
    back: () => app.root.back(),
    destroy() {},
  };
}

export type ServicesSuggestCtrl = ReturnType<typeof servicesSuggestController>;
