import type { FacebookVerifier } from '../support/facebook.js';

const devToken = /^dev:([a-z0-9-]{1,32})$/;

/**
 * The local run's Facebook kit signs in demo members with tokens "dev:<name>". Accepted only while the
 * development facilities are on; every other token goes to Facebook.
 */
export function withDevelopmentTokens(verifier: FacebookVerifier): FacebookVerifier {
  return async (accessToken) => {
    const match = devToken.exec(accessToken);
    if (!match?.[1]) return verifier(accessToken);
    const name = match[1];
    return {
      id: `dev-${name}`,
      firstname: name.charAt(0).toUpperCase() + name.slice(1),
      lastname: 'Demo',
      email: null,
      image: null,
    };
  };
}
