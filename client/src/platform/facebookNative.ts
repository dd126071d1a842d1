/*
 * Adapts the login plugin to the kit's interface: a non-empty access token gives a connected
 * answer, a missing or empty one gives 'unknown', and a plugin rejection reaches the caller.
 */
import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { FacebookKit } from './types';

/** @capacitor-community/facebook-login: the Facebook application's own sign-in, or its web page. */
export function createNativeFacebookKit(plugin: Pick<FacebookLoginPlugin, 'login'>): FacebookKit {
  return {
    async login(permissions) {
      const result = await plugin.login({ permissions: [...permissions] });
      const token = result.accessToken?.token;
      return token ? { status: 'connected', authResponse: { accessToken: token } } : { status: 'unknown' };
    },
  };
}
