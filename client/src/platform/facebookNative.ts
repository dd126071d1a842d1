import type { FacebookKit } from './types';

/**
 * The shell's Facebook login plugin, as @capacitor-community/facebook-login exposes it natively
 * (registered as "FacebookLogin").
 */
export interface FacebookLoginPlugin {
  login(options: { permissions: string[] }): Promise<{ accessToken: { token: string } | null }>;
}

export function createNativeFacebookKit(plugin: FacebookLoginPlugin): FacebookKit {
  return {
    async login(permissions) {
      const result = await plugin.login({ permissions: [...permissions] });
      const token = result.accessToken?.token;
      return token ? { status: 'connected', authResponse: { accessToken: token } } : { status: 'unknown' };
    },
  };
}
