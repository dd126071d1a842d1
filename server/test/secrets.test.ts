import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, dialects, readMe, registerMember, type TestApp } from './testApp.js';

describe.each(dialects)('secrets on %s', (dialect) => {
  let t: TestApp;
  const secrets: string[] = [];
  beforeAll(async () => {
    t = await createTestApp(dialect, { LOG_LEVEL: 'trace' });
    const member = await registerMember(t, { password: 'my-Password-42' });
    secrets.push(member.token, 'my-Password-42');
    const login = await t.request({
      method: 'POST',
      url: '/v1/uauth',
      payload: { email: member.email, password: 'my-Password-42' },
    });
    secrets.push(login.json().auth_token);
    await readMe(t, member.token);
    await t.request({
      method: 'PATCH',
      url: '/v1/changepassword',
      payload: {
        current_password: 'my-Password-42',
        new_password: 'next-Password-43',
        new_password_repeat: 'next-Password-43',
      },
      headers: { 'x-user-token': member.token },
    });
    secrets.push('next-Password-43');
    await t.request({ method: 'POST', url: '/v1/recoverpassword', payload: { email: member.email } });
    const token = /#token=([\w-]+)/.exec(t.mails[0]?.text ?? '')?.[1] ?? '';
    secrets.push(token);
    await t.request({
      method: 'POST',
      url: '/v1/password/reset',
      payload: { token, password: 'reset-Password-44', password_repeat: 'reset-Password-44' },
    });
    secrets.push('reset-Password-44');
  });
  afterAll(() => t.close());

  it('keeps no token or password in the database', async () => {
    const tables = ['users', 'sessions', 'password_resets', 'devices'] as const;
    const dump = JSON.stringify(
      await Promise.all(tables.map((table) => t.db.kysely.selectFrom(table).selectAll().execute())),
    );
    expect(secrets.filter((s) => s.length > 0)).toHaveLength(6);
    for (const secret of secrets) expect(dump).not.toContain(secret);
    expect(dump).toContain('$argon2id$');
  });

  it('writes no token or password to the log', () => {
    const logs = t.logs();
    expect(logs).toContain('/v1/uauth');
    for (const secret of secrets) expect(logs).not.toContain(secret);
  });
});
