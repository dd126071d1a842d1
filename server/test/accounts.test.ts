/*
 * Drives the account routes of a whole test app, once for each database dialect: sign-in,
 * registration, pictures, password change and recovery, and Facebook. A fresh app is made before
 * each test, so accounts and mails do not carry over. Tests that need another clock, mailer,
 * Facebook verifier or environment start a second app of their own through withTestApp. Session
 * tokens travel in the x-user-token header, and the end of a session shows in readMe answering
 * 401.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestApp,
  dialects,
  readMe,
  registerMember,
  signInAnonymously,
  withTestApp,
  type TestApp,
} from './testApp.js';

/**
 * Builds a request; payload and token are left out when not given, so the same helper serves calls
 * with and without a session.
 */
const json = (method: 'POST' | 'PATCH' | 'GET', url: string, payload?: object, token?: string) => ({
  method,
  url,
  ...(payload ? { payload } : {}),
  headers: token ? { 'x-user-token': token } : {},
});

describe.each(dialects)('accounts on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp(dialect);
  });
  afterEach(() => t.close());

  it('signs a device in anonymously as a new "Zeloer" with a 256-bit token', async () => {
    const first = await t.request(json('POST', '/v1/auth', {}));
    const second = await t.request(json('POST', '/v1/auth', {}));
    expect(first.statusCode).toBe(200);
    const a = first.json();
    const b = second.json();
    expect(a.user).toMatchObject({ firstname: 'Zeloer', fbid: '', image: null });
    // Two sign-ins with the same empty body must make two users, not share one.
    expect(a.user.id).not.toBe(b.user.id);
    // The length is counted in decoded bytes: 32 bytes are the 256 bits.
    expect(Buffer.from(a.auth_token, 'base64url')).toHaveLength(32);
    const me = await readMe(t, a.auth_token);
    expect(me.json()).toMatchObject({ id: a.user.id, firstname: 'Zeloer' });
  });

  it('registers a member, answers 201 with the session, and logs in with any case of the e-mail', async () => {
    const res = await t.request(
      json('POST', '/v1/register', {
        firstname: 'Ana',
        lastname: 'Paz',
        email: 'Ana@Example.com',
        password: 'secret1',
      }),
    );
    expect(res.statusCode).toBe(201);
    expect(res.json().user).toMatchObject({
      firstname: 'Ana',
      lastname: 'Paz',
      display_name: 'Ana Paz',
      email: 'ana@example.com',
      image: null,
    });
    // toMatchObject ignores extra properties, so the absence of the hash needs a check of its own.
    expect(res.json().user).not.toHaveProperty('password_hash');

    const login = await t.request(
      json('POST', '/v1/uauth', { email: 'ANA@example.com', password: 'secret1' }),
    );
    expect(login.statusCode).toBe(200);
    expect(login.json().user.id).toBe(res.json().user.id);
    // A login opens a session of its own and does not hand out the one from registration.
    expect(login.json().auth_token).not.toBe(res.json().auth_token);
  });

  // Each row gives the body and the full set of errors; fields that are fine must not appear.
  // Blank and empty texts count as missing, so '  ' gets the required message.
  it.each([
    [
      'every field missing',
      {},
      {
        firstname: ['The firstname field is required.'],
        lastname: ['The lastname field is required.'],
        email: ['The email field is required.'],
        password: ['The password field is required.'],
      },
    ],
    [
      'an ill-formed e-mail and a short password',
      { firstname: 'A', lastname: 'B', email: 'ana@', password: '12345' },
      {
        email: ['The email must be a valid email address.'],
        password: ['The password must be at least 6 characters.'],
      },
    ],
    [
      'blank texts',
      { firstname: '  ', lastname: '', email: 'a@b.co', password: 'secret1' },
      {
        firstname: ['The firstname field is required.'],
        lastname: ['The lastname field is required.'],
      },
    ],
  ])('refuses a registration with %s, listing fields in form order', async (_case, body, errors) => {
    const res = await t.request(json('POST', '/v1/register', body));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ code: 422, message: 'The given data was invalid.', errors });
    // toEqual does not compare the order of keys, so the form order is checked apart.
    expect(Object.keys(res.json().errors)).toEqual(Object.keys(errors));
  });

  it('refuses an e-mail that is already taken, in any case', async () => {
    const member = await registerMember(t);
    // The same address in capitals must meet the one registered, and email is the only field
    // complained about.
    const res = await t.request(
      json('POST', '/v1/register', {
        firstname: 'B',
        lastname: 'C',
        email: member.email.toUpperCase(),
        password: 'secret1',
      }),
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ email: ['The email has already been taken.'] });
  });

  it('stores a profile picture re-encoded without its metadata, with its smaller versions', async () => {
    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c85' } })
      .withExif({ IFD0: { Artist: 'secret camera owner' } })
      .jpeg()
      .toBuffer();
    // Proves that the picture sent does carry metadata; without this the checks further down could
    // pass on a picture that never had any.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const member = await registerMember(t, { image: `data:image/jpg;base64,${photo.toString('base64')}` });
    const image = String(member.user.image);
    // The address holds 32 hexadecimal digits and the version's name, not the member's id or name.
    expect(image).toMatch(/^http:\/\/zelo\.test\/pictures\/[a-f0-9]{32}\/main\.jpg$/);

    const path = new URL(image).pathname;
    const main = await t.request({ method: 'GET', url: path });
    expect(main.statusCode).toBe(200);
    expect(main.headers['content-type']).toBe('image/jpeg');
    expect(main.headers['cache-control']).toContain('immutable');
    const meta = await sharp(main.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
    expect(meta.exif).toBeUndefined();
    // Looks for the text in the raw bytes too, in case it survived somewhere sharp does not report
    // as EXIF.
    expect(main.rawPayload.includes(Buffer.from('secret camera owner'))).toBe(false);

    // The expected sizes are exact: fitting 640 by 480 inside 375 by 567 would give 375 by 281, so
    // the versions must fill their box.
    for (const [version, width, height] of [
      ['375x567', 375, 567],
      ['100x100', 100, 100],
      ['50x50', 50, 50],
    ] as const) {
      const res = await t.request({ method: 'GET', url: path.replace('main.jpg', `${version}.jpg`) });
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width, height });
    }
  });

  // Three ways to fail: a data address whose body is no base64, one that decodes to an SVG text,
  // and a value that is not even a string.
  it.each([
    ['text that is not base64', 'data:image/jpg;base64,!!!not base64!!!'],
    [
      'base64 of something that is not a picture',
      `data:image/jpg;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`,
    ],
    ['a number', 42],
  ])('refuses a profile picture that is %s and creates no user', async (_case, image) => {
    const res = await t.request(
      json('POST', '/v1/register', {
        firstname: 'A',
        lastname: 'B',
        email: 'pic@example.com',
        password: 'secret1',
        image,
      }),
    );
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['image']);
    // The same address without the picture must now succeed; had the refused attempt left a user
    // behind, it would be answered as already taken.
    const retry = await t.request(
      json('POST', '/v1/register', {
        firstname: 'A',
        lastname: 'B',
        email: 'pic@example.com',
        password: 'secret1',
      }),
    );
    expect(retry.statusCode).toBe(201);
  });

  // Bodies are functions because the member's address is known only once the test has registered
  // him. A wrong password and an unknown address share one error, so the answer does not tell
  // which addresses exist.
  it.each([
    [
      'a wrong password',
      (email: string) => ({ email, password: 'wrong-one' }),
      { credentials: ['The user credentials were incorrect.'] },
    ],
    [
      'an unknown e-mail',
      () => ({ email: 'nobody@example.com', password: 'secret-123' }),
      { credentials: ['The user credentials were incorrect.'] },
    ],
    ['no e-mail', () => ({ password: 'x' }), { email: ['The email field is required.'] }],
    ['no password', (email: string) => ({ email }), { password: ['The password field is required.'] }],
  ])('refuses a login with %s on a status the client does not restart on', async (_case, body, errors) => {
    const member = await registerMember(t);
    const res = await t.request(json('POST', '/v1/uauth', body(member.email)));
    // A 422 and not a 401, the status this suite expects for a session that is missing or ended.
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual(errors);
  });

  describe('password change', () => {
    // Sends the new password as its own repeat, so callers vary only the session and the current
    // password; mismatched repeats are tested with a body of their own.
    const changeTo = (token: string, currentPassword: string, newPassword = 'brand-new') =>
      t.request(
        json(
          'PATCH',
          '/v1/changepassword',
          { current_password: currentPassword, new_password: newPassword, new_password_repeat: newPassword },
          token,
        ),
      );

    it('changes the password of the signed-in member', async () => {
      const member = await registerMember(t);
      const res = await changeTo(member.token, member.password);
      expect(res.statusCode).toBe(200);
      const old = await t.request(
        json('POST', '/v1/uauth', { email: member.email, password: member.password }),
      );
      const fresh = await t.request(
        json('POST', '/v1/uauth', { email: member.email, password: 'brand-new' }),
      );
      expect([old.statusCode, fresh.statusCode]).toEqual([422, 200]);
    });

    it('keeps the session that changed the password and ends the others', async () => {
      const member = await registerMember(t);
      // Logging in again gives the same member a second session beside the one from registration.
      const elsewhere = (
        await t.request(json('POST', '/v1/uauth', { email: member.email, password: member.password }))
      ).json().auth_token as string;
      // The change is made with the first token, so that is the session that must stay.
      await changeTo(member.token, member.password);
      expect([(await readMe(t, member.token)).statusCode, (await readMe(t, elsewhere)).statusCode]).toEqual([
        200, 401,
      ]);
    });

    it('refuses a user without a password, as a wrong current password', async () => {
      const anonymous = await signInAnonymously(t);
      const res = await changeTo(anonymous.token, 'anything');
      // The error comes under message and not under the field's name, as for a wrong password in
      // the table below.
      expect(res.json().errors).toEqual({ message: ['The current password is incorrect.'] });
    });

    // These bodies go out as they are, past changeTo, since some lack fields or repeat the
    // password wrongly.
    it.each([
      [
        'a wrong current password',
        { current_password: 'nope-nope', new_password: 'brand-new', new_password_repeat: 'brand-new' },
        { message: ['The current password is incorrect.'] },
      ],
      [
        'a repeat that does not match',
        { current_password: 'secret-123', new_password: 'brand-new', new_password_repeat: 'brand-old' },
        { new_password_repeat: ['The new password repeat and new password must match.'] },
      ],
      [
        'short new passwords',
        { current_password: 'secret-123', new_password: 'abc', new_password_repeat: 'abc' },
        {
          new_password: ['The new password repeat must be at least 6 characters.'],
          new_password_repeat: ['The new password repeat must be at least 6 characters.'],
        },
      ],
      [
        'nothing',
        {},
        {
          current_password: ['The current password field is required.'],
          new_password: ['The new password field is required.'],
          new_password_repeat: ['The new password repeat field is required.'],
        },
      ],
    ])('refuses %s', async (_case, body, errors) => {
      const member = await registerMember(t);
      const res = await t.request(json('PATCH', '/v1/changepassword', body, member.token));
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual(errors);
    });

    it('needs a session', async () => {
      // The body is incomplete as well, yet the answer is 401: the session is checked before the
      // fields.
      const res = await t.request(json('PATCH', '/v1/changepassword', { current_password: 'a' }));
      expect(res.statusCode).toBe(401);
    });
  });

  describe('password recovery', () => {
    // Takes the link out of the mail's text, or undefined when there is none. The token sits in
    // the fragment, which browsers do not send to the server.
    const resetLink = (text: string) => /(http:\/\/zelo\.test\/password\/reset#token=[\w-]+)/.exec(text)?.[1];

    it('mails a single-use reset link, never a password, and the link sets a new password', async () => {
      const member = await registerMember(t);
      // The headers given after the spread replace those of json; the language asked for shows in
      // the mail's Portuguese subject.
      const res = await t.request({
        ...json('POST', '/v1/recoverpassword', { email: member.email }),
        headers: { 'accept-language': 'pt-BR,pt;q=0.9' },
      });
      expect(res.statusCode).toBe(200);
      expect(t.mails).toHaveLength(1);
      expect(t.mails[0]).toMatchObject({ to: member.email, subject: 'Redefina sua senha do Zelo' });
      const link = resetLink(t.mails[0]?.text ?? '');
      expect(link).toBeDefined();
      const token = new URL(link ?? '').hash.replace('#token=', '');

      // The page is fetched without the token, which the later POST carries in its body.
      const page = await t.request({ method: 'GET', url: '/password/reset' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");

      const reset = (password: string) =>
        t.request(json('POST', '/v1/password/reset', { token, password, password_repeat: password }));
      expect((await reset('after-reset')).statusCode).toBe(200);
      // The link is spent by the first use, so the same token fails even with a different valid
      // password.
      const again = await reset('second-try');
      expect(again.statusCode).toBe(422);
      expect(again.json().errors).toEqual({ token: ['This password reset link is invalid or has expired.'] });
      const login = await t.request(
        json('POST', '/v1/uauth', { email: member.email, password: 'after-reset' }),
      );
      expect(login.statusCode).toBe(200);
    });

    it('lets a link expire', async () => {
      // The app reads this variable through the closure on each call, so assigning to it moves its
      // clock.
      let now = new Date('2026-01-01T10:00:00Z');
      await withTestApp(dialect, { PASSWORD_RESET_MINUTES: '30' }, { now: () => now }, async (clocked) => {
        const member = await registerMember(clocked);
        await clocked.request(json('POST', '/v1/recoverpassword', { email: member.email }));
        const token = new URL(resetLink(clocked.mails[0]?.text ?? '') ?? '').hash.replace('#token=', '');
        // 31 minutes after the start, one more than the 30 the link is good for.
        now = new Date('2026-01-01T10:31:00Z');
        const res = await clocked.request(
          json('POST', '/v1/password/reset', { token, password: 'too-late', password_repeat: 'too-late' }),
        );
        expect(res.statusCode).toBe(422);
      });
    });

    it('answers an unknown address as a known one and mails nothing', async () => {
      const member = await registerMember(t);
      const known = await t.request(json('POST', '/v1/recoverpassword', { email: member.email }));
      const unknown = await t.request(json('POST', '/v1/recoverpassword', { email: 'nobody@example.com' }));
      expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
      // Equal bodies as well as equal statuses, so that the answer does not reveal whether an
      // account exists; only the list of mails differs.
      expect(unknown.json()).toEqual(known.json());
      expect(t.mails.map((mail) => mail.to)).toEqual([member.email]);
    });

    it('signs out every session of the account and spends the other links once a link is used', async () => {
      const member = await registerMember(t);
      await t.request(json('POST', '/v1/recoverpassword', { email: member.email }));
      await t.request(json('POST', '/v1/recoverpassword', { email: member.email }));
      const [first, second] = t.mails.map((mail) => /#token=([\w-]+)/.exec(mail.text)?.[1] ?? '');
      const reset = (token: string | undefined) =>
        t.request(
          json('POST', '/v1/password/reset', {
            token,
            password: 'after-reset',
            password_repeat: 'after-reset',
          }),
        );
      // Using one link must spend the other too, although that one was never opened.
      expect((await reset(second)).statusCode).toBe(200);
      expect((await reset(first)).statusCode).toBe(422);
      // The session from before the reset ends too, unlike a password change, which keeps the
      // session that made it.
      expect((await readMe(t, member.token)).statusCode).toBe(401);
    });

    it('refuses a new password whose repeat differs', async () => {
      // The token is made up, yet only the repeat is complained about: the fields are checked
      // before the token.
      const res = await t.request(
        json('POST', '/v1/password/reset', {
          token: 'whatever',
          password: 'after-reset',
          password_repeat: 'other-one',
        }),
      );
      expect(res.json().errors).toEqual({
        password_repeat: ['The password repeat and password must match.'],
      });
    });

    it('is unavailable, for every address alike, on a server without mail', async () => {
      await withTestApp(dialect, {}, { mailer: null }, async (mailless) => {
        const member = await registerMember(mailless);
        // A known and an unknown address get the same 503, so a missing mailer does not reveal
        // accounts either.
        for (const email of [member.email, 'nobody@example.com']) {
          const res = await mailless.request(json('POST', '/v1/recoverpassword', { email }));
          expect(res.json()).toMatchObject({ code: 503, errors: {} });
        }
      });
    });

    it.each([
      [{}, ['The email field is required.']],
      [{ email: 'not-an-address' }, ['The email must be a valid email address.']],
    ])('refuses %j', async (body, email) => {
      const res = await t.request(json('POST', '/v1/recoverpassword', body));
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({ email });
    });
  });

  describe('Facebook sign-in', () => {
    // What a verifier answers for a good token; the tests hand verifiers to the app as its
    // facebook option, so none of them asks Facebook.
    const profile = {
      id: '1001',
      firstname: 'Bea',
      lastname: 'Sol',
      email: 'bea@example.com',
      image: 'https://graph.facebook.com/1001/picture?type=large',
    };

    it('creates the member once, then signs the same member in', async () => {
      await withTestApp(
        dialect,
        {},
        { facebook: async (token) => (token === 'good' ? profile : null) },
        async (fb) => {
          const first = await fb.request(json('POST', '/v1/fbauth', { access_token: 'good' }));
          const second = await fb.request(json('POST', '/v1/fbauth', { access_token: 'good' }));
          expect(first.json().user).toMatchObject({ firstname: 'Bea', fbid: '1001', image: profile.image });
          // The second sign-in must find the member by the Facebook account and not create
          // another.
          expect(second.json().user.id).toBe(first.json().user.id);
          const bad = await fb.request(json('POST', '/v1/fbauth', { access_token: 'forged' }));
          expect(bad.statusCode).toBe(422);
          expect(bad.json().code).toBe(422);
        },
      );
    });

    it('links the Facebook account to the e-mail member with the same address', async () => {
      await withTestApp(dialect, {}, { facebook: async () => profile }, async (fb) => {
        // Registers with the address the Facebook profile carries, which is what joins the two
        // accounts.
        const member = await registerMember(fb, { email: 'bea@example.com' });
        const res = await fb.request(json('POST', '/v1/fbauth', { access_token: 'good' }));
        expect(res.json().user).toMatchObject({ id: member.user.id, fbid: '1001' });
        // Whoever registered the address first, without proving it, keeps neither password nor session.
        const login = await fb.request(
          json('POST', '/v1/uauth', { email: member.email, password: member.password }),
        );
        expect(login.statusCode).toBe(422);
        expect((await readMe(fb, member.token)).statusCode).toBe(401);
      });
    });

    it('answers 502 when Facebook cannot be reached', async () => {
      await withTestApp(
        dialect,
        {},
        {
          facebook: async () => {
            // Throwing means Facebook gave no answer, 502; a verifier that answers null means a
            // refused token, 422.
            throw new Error('connect ETIMEDOUT');
          },
        },
        async (fb) => {
          const res = await fb.request(json('POST', '/v1/fbauth', { access_token: 'good' }));
          expect(res.json()).toMatchObject({ code: 502, errors: {} });
        },
      );
    });

    it.each([
      ['on', { DEV_FACILITIES: '1' }, 200],
      ['off', {}, 422],
    ])('accepts development tokens only with the development facilities %s', async (_case, env, status) => {
      // The verifier refuses every token, so a 200 can only come from the development facilities.
      await withTestApp(dialect, env, { facebook: async () => null }, async (dev) => {
        const res = await dev.request(json('POST', '/v1/fbauth', { access_token: 'dev:ana' }));
        expect(res.statusCode).toBe(status);
        // The name and fbid are made from the token: dev:ana becomes Ana and dev-ana.
        if (status === 200) expect(res.json().user).toMatchObject({ firstname: 'Ana', fbid: 'dev-ana' });
      });
    });
  });

  it('answers 401 to a missing or unknown session token', async () => {
    const anonymous = await signInAnonymously(t);
    // The last header is a real token with one character more, so a lookup by prefix would be
    // caught.
    for (const headers of [{}, { 'x-user-token': 'made-up' }, { 'x-user-token': `${anonymous.token}x` }]) {
      const res = await t.request({ method: 'GET', url: '/v1/me', headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 401, message: 'Unauthenticated.', errors: {} });
    }
  });

  it('limits sign-in attempts per address with a failure body', async () => {
    await withTestApp(dialect, { SIGN_IN_RATE_LIMIT: '3' }, {}, async (limited) => {
      const attempt = () => limited.request(json('POST', '/v1/uauth', { email: 'a@b.co', password: 'x' }));
      // The attempts run one after another, so the fourth is surely the one over the limit of 3.
      const answers = [await attempt(), await attempt(), await attempt(), await attempt()];
      expect(answers.map((res) => res.statusCode)).toEqual([422, 422, 422, 429]);
      expect(answers[3]?.json()).toMatchObject({ code: 429, errors: {} });
      // The limit on sign-in does not block recovery, asked from the same client right after.
      const other = await limited.request(json('POST', '/v1/recoverpassword', { email: 'a@b.co' }));
      expect(other.statusCode).toBe(200);
    });
  });
});
