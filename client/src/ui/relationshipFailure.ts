import type { Translate } from '../i18n/catalogue';

/** The alert for a status change the server refused: its own message, or the general one when it gave none. */
export function relationshipFailureAlert(t: Translate, failure: unknown): { title: string; message: string } {
  const message =
    typeof failure === 'object' && failure !== null && 'message' in failure ? failure.message : undefined;
  return {
    title: t('pet:lost:change_relationship:error:title'),
    message:
      typeof message === 'string' && message !== ''
        ? message
        : t('pet:lost:change_relationship:error:message'),
  };
}
