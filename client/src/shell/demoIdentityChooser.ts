import type { DemoIdentityChooser } from '../platform/types';
import type { Dialogs } from '../ui/dialogs';

/** The title of the development Facebook kit's dialog; a development facility, so not in the catalogue. */
export const demoIdentityTitle = 'Sign in as a demo member';

/** The development Facebook kit asks through an action sheet which demo member to sign in as. */
export function createDemoIdentityChooser(dialogs: () => Dialogs): DemoIdentityChooser {
  return async (identities) => {
    const slug = await dialogs().choose({
      title: demoIdentityTitle,
      choices: identities.map((identity) => ({ value: identity.slug, label: identity.displayName })),
    });
    return identities.find((identity) => identity.slug === slug) ?? null;
  };
}
