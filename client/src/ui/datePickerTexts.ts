import type { DatePickerRequest } from '../platform/types';
import type { App } from '../shell/app';

/** The date picker's texts in the catalogue's language, named by what is being chosen. */
export function datePickerTexts(
  app: Pick<App, 't' | 'catalogue'>,
  titleKey: string,
): Omit<DatePickerRequest, 'date' | 'maxDate'> {
  return {
    title: app.t(titleKey),
    fieldLabels: {
      day: app.t('pet:data:birthday:day:label'),
      month: app.t('pet:data:birthday:month:label'),
      year: app.t('pet:data:birthday:year:label'),
    },
    language: app.catalogue.language,
    cancelLabel: app.t('datepicker:cancel'),
    confirmLabel: app.t('datepicker:confirm'),
  };
}
