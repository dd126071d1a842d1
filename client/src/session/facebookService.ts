/*
 * Joins the Facebook login kit to the server's `fbauth` route; the caller carries the access token
 * from one to the other.
 */
import type { FacebookKit, FacebookKitAnswer } from '../platform/types';
import type { Resources } from '../resources/resources';
import type { FacebookService } from './types';

const permissions = ['email'] as const;

export function createFacebookService(kit: FacebookKit, resources: Resources): FacebookService {
  return {
    async loginUserFb(): Promise<FacebookKitAnswer> {
      const answer = await kit.login(permissions);
      // Any other status rejects with the kit's own answer.
      if (answer.status !== 'connected') throw answer;
      return answer;
    },
    apiFbLogin: {
      auth: (body) => resources.route('fbauth', { body }),
    },
  };
}
