import type { FacebookKit, FacebookKitAnswer } from '../platform/types';
import type { ResourceFactory } from './transport';
import type { FacebookService } from './types';

const permissions = ['email'] as const;

export function createFacebookService(kit: FacebookKit, resource: ResourceFactory): FacebookService {
  const fbauth = resource('fbauth', { auth: { method: 'POST' } });
  return {
    async loginUserFb(): Promise<FacebookKitAnswer> {
      const answer = await kit.login(permissions);
      if (answer.status !== 'connected') throw answer;
      return answer;
    },
    apiFbLogin: { auth: (body) => fbauth.auth({}, body) },
  };
}
