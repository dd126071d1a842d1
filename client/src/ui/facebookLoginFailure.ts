import type { Translate } from '../i18n/catalogue';

/** The alert of a failed Facebook login, from the welcome screen or the Facebook login screen. */
export function facebookLoginFailure(t: Translate) {
  return (failure: unknown) => {
    console.debug('Facebook login failed', failure);
    return { title: 'Facebook Login', message: t('facebook:login:error') };
  };
}
