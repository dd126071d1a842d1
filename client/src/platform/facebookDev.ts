import type { DemoIdentity, DemoIdentityChooser, FacebookKit } from './types';

/** The demo members the development kit offers; the server creates each with fbid "dev-<slug>". */
export const demoIdentities: readonly DemoIdentity[] = [
  { slug: 'ana', displayName: 'Ana Demo' },
  { slug: 'bruno', displayName: 'Bruno Demo' },
  { slug: 'carla', displayName: 'Carla Demo' },
];

const slugPattern = /^[a-z0-9-]{1,32}$/;

/**
 * The development Facebook kit of the local run: the user picks a demo member and the kit answers with the
 * token "dev:<slug>", which the server accepts only while its development facilities are on.
 */
export function createDevFacebookKit(
  choose: DemoIdentityChooser,
  identities: readonly DemoIdentity[] = demoIdentities,
): FacebookKit {
  return {
    async login() {
      const chosen = await choose(identities);
      if (chosen === null || !slugPattern.test(chosen.slug)) return { status: 'unknown' };
      return { status: 'connected', authResponse: { accessToken: `dev:${chosen.slug}` } };
    },
  };
}
