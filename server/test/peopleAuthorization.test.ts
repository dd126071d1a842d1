/*
 * Checks a table of routes against a table of callers, on each dialect. A route builds its request
 * from the ids of the case and states the status expected for each caller. Each case registers a
 * new user with a pet and a comment, has him block the shared blocked member, sends the request as
 * the caller, and compares the status. After a refusal it reads the user's own record to see that
 * nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { block, location, petWithComment, withToken } from './peopleFixtures.js';
import {
  createTestApp,
  dialects,
  registerMember,
  signInAnonymously,
  type SignedIn,
  type TestApp,
} from './testApp.js';

// Who may do what with a member ("the user"), his pet's comments and his account. The blocked member is
// one whom the user has blocked.
type Caller = 'nobody' | 'anonymous' | 'user' | 'other' | 'blocked';

interface Setting {
  userId: number;
  petId: number;
  commentId: number;
}

interface Route {
  name: string;
  /**
   * A function, because the table is built on loading, before the ids it needs exist.
   */
  request: (s: Setting) => {
    method: 'GET' | 'POST' | 'PUT' | 'DELETE';
    url: string;
    payload?: object;
  };
  outcomes: Record<Caller, number>;
}

const complaint = { complaint_type_id: 2, message: 'Spam' };
const everySession = { nobody: 401, anonymous: 200, user: 200, other: 200, blocked: 200 };
/**
 * A missing session answers 401; a session that lacks the right answers 422.
 */
const himselfOnly = { nobody: 401, anonymous: 422, user: 200, other: 422, blocked: 422 };

const routes: Route[] = [
  {
    name: 'read the user',
    request: (s) => ({ method: 'GET', url: `/v1/users/${s.userId}` }),
    outcomes: everySession,
  },
  {
    name: 'set his location',
    request: (s) => ({ method: 'PUT', url: `/v1/users/${s.userId}`, payload: location }),
    outcomes: himselfOnly,
  },
  {
    name: 'delete his account',
    request: (s) => ({ method: 'DELETE', url: `/v1/users/${s.userId}` }),
    outcomes: himselfOnly,
  },
  {
    name: 'report him',
    // The user cannot report himself, whereas being blocked by him does not stop a member from
    // reporting him.
    request: (s) => ({ method: 'POST', url: `/v1/users/${s.userId}/complaints`, payload: complaint }),
    outcomes: { nobody: 401, anonymous: 422, user: 422, other: 200, blocked: 200 },
  },
  {
    name: 'search people',
    request: () => ({ method: 'GET', url: '/v1/users_public?full_name_email=ana' }),
    outcomes: everySession,
  },
  {
    name: "read his pet's comments",
    request: (s) => ({ method: 'GET', url: `/v1/pets/${s.petId}/comments` }),
    outcomes: everySession,
  },
  {
    name: 'comment on his pet',
    request: (s) => ({ method: 'POST', url: `/v1/pets/${s.petId}/comments`, payload: { comment: 'Hi!' } }),
    outcomes: { nobody: 401, anonymous: 422, user: 200, other: 200, blocked: 422 },
  },
  {
    name: 'report his comment',
    request: (s) => ({ method: 'POST', url: `/v1/comments/${s.commentId}/complaints`, payload: complaint }),
    outcomes: { nobody: 401, anonymous: 422, user: 422, other: 200, blocked: 200 },
  },
];

const callers: Caller[] = ['nobody', 'anonymous', 'user', 'other', 'blocked'];
/**
 * Pairs every route with every caller: 8 routes and 5 callers make 40 cases per dialect.
 */
const cases = routes.flatMap((route) => callers.map((caller) => [route.name, caller, route] as const));

describe.each(dialects)('who may do what with a member on %s', (dialect) => {
  let t: TestApp;
  // These three are shared by all cases, while the user is new in each, since some requests delete
  // or change him.
  let others: Record<'anonymous' | 'other' | 'blocked', SignedIn>;
  beforeAll(async () => {
    t = await createTestApp(dialect);
    others = {
      anonymous: await signInAnonymously(t),
      other: await registerMember(t),
      blocked: await registerMember(t),
    };
  });
  afterAll(() => t.close());

  it.each(cases)('%s as %s', async (_name, caller, route) => {
    const user = await registerMember(t);
    await block(t, user.user.id, others.blocked.user.id);
    const setting: Setting = { userId: user.user.id, ...(await petWithComment(t, user)) };
    // Null stands for no session, and `withToken` then sends no header at all.
    const token = caller === 'nobody' ? null : caller === 'user' ? user.token : others[caller].token;
    const res = await t.request({ ...route.request(setting), headers: withToken(token) });
    const status = route.outcomes[caller];
    expect(res.statusCode).toBe(status);
    if (status !== 200) {
      expect(res.json()).toEqual({
        code: status,
        message: expect.stringMatching(/\w/),
        errors: expect.any(Object),
      });
      // A refused change leaves the user as he was.
      const me = await t.request({ method: 'GET', url: '/v1/me', headers: withToken(user.token) });
      // A successful read by the user's own token shows that the account still exists, and the
      // empty location that a refused PUT wrote nothing.
      expect(me.json()).toMatchObject({ id: user.user.id, address: '', latitude: 0, country: '' });
    }
  });
});
