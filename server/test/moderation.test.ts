/*
 * Exercises the operator's page and its decision form over HTTP, on every dialect. Members first
 * create suggestions and complaints through the public API; an operator then reads the page, posts
 * a decision, and the tests check the effect both on the decision log and on what members can
 * still see or do. The first suite covers credentials, suggestions and suspension, the second the
 * three kinds of complaint. Each suite shares one app and database among its tests, so rows pile
 * up, and tests find their own by distinctive text or, in the first suite, by running in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendComment, withToken } from './peopleFixtures.js';
import { createPet } from './petFixtures.js';
import { createTestApp, dialects, registerMember, type SignedIn, type TestApp } from './testApp.js';

/**
 * Builds a Basic authorization header: the base64 of name, colon and password. An empty name still
 * gives a well-formed header, of `:op-secret`, which one case below uses.
 */
const basic = (name: string, password: string) =>
  `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;

/**
 * Every member made here is called Ana Paz and has the password `secret1`; only the email differs.
 * The suspension test relies on both, searching by surname and signing in again.
 */
async function registered(t: TestApp, email: string) {
  const res = await t.request({
    method: 'POST',
    url: '/v1/register',
    payload: { firstname: 'Ana', lastname: 'Paz', email, password: 'secret1' },
  });
  return res.json<{ auth_token: string; user: { id: number } }>();
}

describe.each(dialects)('moderation on %s', (dialect) => {
  let t: TestApp;
  let member: string;
  // The name is free and the password is the one in the settings, so `olga` and `pablo` are both
  // let in and the log can tell them apart.
  const asOperator = (name = 'olga') => ({ authorization: basic(name, 'op-secret') });
  const page = () => t.request({ method: 'GET', url: '/operator', headers: asOperator() });
  // Passing `headers` replaces the operator's credential instead of adding to it, so a caller who
  // needs both must spread `asOperator()` himself. The content type is set last and can't be
  // overridden.
  const decide = (form: Record<string, string>, headers: Record<string, string> = asOperator()) =>
    t.request({
      method: 'POST',
      url: '/operator/decisions',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
  const asMember = (token: string) => ({ 'x-user-token': token });

  beforeAll(async () => {
    t = await createTestApp(dialect, { OPERATOR_PASSWORD: 'op-secret' });
    member = (await registered(t, 'ana@example.org')).auth_token;
  });
  afterAll(() => t.close());

  it.each([
    ['no credential', {}],
    ['a wrong password', { authorization: basic('olga', 'guess') }],
    ['no operator name', { authorization: basic('', 'op-secret') }],
    ['a member session', { 'x-user-token': 'x' }],
  ])('refuses %s with the failure body and asks for the credential', async (_case, headers) => {
    const res = await t.request({ method: 'GET', url: '/operator', headers });
    expect(res.statusCode).toBe(401);
    // This header is what makes a browser ask for a name and password.
    expect(res.headers['www-authenticate']).toMatch(/^Basic /);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('lists a suggested service and, once accepted with its position, the directory lists it at once', async () => {
    await t.request({
      method: 'POST',
      url: '/v1/services',
      headers: asMember(member),
      payload: {
        name: 'Veterinaria Nueva',
        address: 'Defensa 900, Buenos Aires',
        service_type_id: 62,
        phone: '4300',
        email: 'a@b.ar',
      },
    });
    // Takes the first row without a filter, which works because no earlier test in this suite has
    // suggested a service.
    const [suggestion] = await t.db.kysely.selectFrom('service_suggestions').select('id').execute();
    const shown = await page();
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-security-policy']).toContain("default-src 'none'");
    expect(shown.body).toContain('Veterinaria Nueva');
    // A function, because the same search runs before and after the decision. It looks around
    // -34.6, -58.38, and the position accepted below, -34.62, -58.37, is about 2.4 km from there.
    const listed = () =>
      t.request({
        method: 'GET',
        url: '/v1/services?service_type=62&lat=-34.6&lng=-58.38',
        headers: asMember(member),
      });
    expect((await listed()).json().data).toEqual([]);

    // The operator's form may correct the suggestion: the directory must show the name sent here,
    // not the one the member wrote.
    const accepted = await decide({
      subject: 'service',
      id: String(suggestion?.id),
      decision: 'accept',
      name: 'Veterinaria Nueva SRL',
      lat: '-34.62',
      lng: '-58.37',
    });
    // A 303 sends the browser on with a GET, so reloading the resulting page doesn't post the
    // decision again.
    expect(accepted.statusCode).toBe(303);
    expect((await listed()).json().data).toEqual([
      expect.objectContaining({ name: 'Veterinaria Nueva SRL' }),
    ]);

    // The position here is within range, so the refusal can only come from the earlier decision.
    const again = await decide(
      { subject: 'service', id: String(suggestion?.id), decision: 'accept', lat: '1', lng: '1' },
      asOperator('pablo'),
    );
    expect(again.statusCode).toBe(422);
    expect(again.body).toContain('This was decided already.');
    const decisions = await t.db.kysely.selectFrom('moderation_decisions').selectAll().execute();
    // Compares the whole log, so this must stay the first test of the suite that records a
    // decision. It also shows that the refused attempt by `pablo` left no row.
    expect(decisions).toEqual([
      expect.objectContaining({ operator: 'olga', subject: 'service suggestion', decision: 'accept' }),
    ]);
    expect((await page()).body).not.toContain('Defensa 900, Buenos Aires"');
  });

  it('needs a position to accept a service, and shows what was wrong', async () => {
    await t.request({
      method: 'POST',
      url: '/v1/services',
      headers: asMember(member),
      payload: { name: 'Sin Lugar', address: 'Calle 1', service_type_id: 62, phone: '1', email: 'a@b.ar' },
    });
    // Selected by name, because the suggestion of the previous test is still in the table.
    const row = await t.db.kysely
      .selectFrom('service_suggestions')
      .select('id')
      .where('name', '=', 'Sin Lugar')
      .executeTakeFirstOrThrow();
    // The longitude of 200 is out of range as well, but the check below looks only for the message
    // about the latitude.
    const res = await decide({
      subject: 'service',
      id: String(row.id),
      decision: 'accept',
      lat: '',
      lng: '200',
    });
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain('The lat must be between -90 and 90.');
  });

  it('shows a suggested event as text, and a rejected one leaves the pending list', async () => {
    const res = await t.request({
      method: 'POST',
      url: '/v1/events',
      headers: asMember(member),
      payload: {
        name: 'Feria',
        description: '<script>alert(1)</script>',
        address: 'Plaza',
        date_from: '2030-01-01 10:00:00',
        url: '',
        state_id: 2,
      },
    });
    expect(res.statusCode).toBe(200);
    const shown = (await page()).body;
    expect(shown).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Covers the whole page, so the page can't have a plain `<script>` tag of its own without
    // failing here.
    expect(shown).not.toContain('<script>');
    const row = await t.db.kysely.selectFrom('event_suggestions').select('id').executeTakeFirstOrThrow();
    expect((await decide({ subject: 'event', id: String(row.id), decision: 'reject' })).statusCode).toBe(303);
    expect((await page()).body).not.toContain('Feria');
  });

  it("suspends a reported pet's owner: his sessions end, he can no longer sign in, and search no longer finds him", async () => {
    const owner = await registered(t, 'owner@example.org');
    const pet = await createPet(t, owner.auth_token);
    // Returns the ids a member gets when searching for the text. The status is checked inside, so
    // a failed search shows up as such and isn't taken for one without matches.
    const found = async (text: string) => {
      const res = await t.request({
        method: 'GET',
        url: `/v1/users_public?full_name_email=${encodeURIComponent(text)}`,
        headers: asMember(member),
      });
      expect(res.statusCode).toBe(200);
      return res.json<{ data: Array<{ id: number }> }>().data.map((user) => user.id);
    };
    // An email finds exactly one member, whereas the surname is shared with the other one
    // registered here, so that check asks only whether the owner is among the results.
    expect(await found('owner@example.org')).toEqual([owner.user.id]);
    expect(await found('Paz')).toContain(owner.user.id);
    await t.request({
      method: 'POST',
      url: `/v1/pets/${pet.id}/complaints`,
      headers: asMember(member),
      payload: { complaint_type_id: 2, message: 'Spam' },
    });
    const complaint = await t.db.kysely.selectFrom('pet_complaints').select('id').executeTakeFirstOrThrow();
    expect((await page()).body).toContain('Spam');
    expect(
      (await decide({ subject: 'pet-complaint', id: String(complaint.id), decision: 'suspend' })).statusCode,
    ).toBe(303);
    // Uses the token issued before the suspension, which shows that a session already open ends,
    // not just that new ones are refused.
    const me = await t.request({ method: 'GET', url: '/v1/me', headers: asMember(owner.auth_token) });
    expect(me.statusCode).toBe(401);
    const signIn = await t.request({
      method: 'POST',
      url: '/v1/uauth',
      payload: { email: 'owner@example.org', password: 'secret1' },
    });
    expect(signIn.statusCode).toBe(422);
    expect(signIn.json().message).toBe('This account is suspended.');
    expect(await found('owner@example.org')).toEqual([]);
    expect(await found('Paz')).not.toContain(owner.user.id);
  });

  it('refuses a decision sent from another site, though the browser adds the credential', async () => {
    // A browser attaches remembered Basic credentials to requests started by other sites too, so
    // the credential alone doesn't show that the operator meant it. Here it is valid, and the
    // foreign `origin` is the only thing out of place.
    const res = await decide(
      { subject: 'event', id: '1', decision: 'reject' },
      { ...asOperator(), origin: 'https://evil.example' },
    );
    expect(res.statusCode).toBe(422);
  });

  it('is no page at all without an operator credential in the settings', async () => {
    // Needs an app of its own, made without `OPERATOR_PASSWORD`. Even the credential that works
    // elsewhere gets 404 and not 401. The `finally` closes this app when a check fails, as
    // `afterAll` knows only the shared one.
    const off = await createTestApp(dialect);
    try {
      const res = await off.request({ method: 'GET', url: '/operator', headers: asOperator() });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404 });
    } finally {
      await off.close();
    }
  });
});

describe.each(dialects)('complaints about pets, members and comments on %s', (dialect) => {
  let t: TestApp;
  let reporter: SignedIn;
  let reader: SignedIn;
  // Numbers the pets so that each has its own name on a page that also lists complaints left open
  // by other tests.
  let petCount = 0;
  const asOperator = (name = 'olga') => ({ authorization: basic(name, 'op-secret') });
  const page = async () => (await t.request({ method: 'GET', url: '/operator', headers: asOperator() })).body;
  const decide = (form: Record<string, string>, name = 'olga') =>
    t.request({
      method: 'POST',
      url: '/operator/decisions',
      headers: { ...asOperator(name), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
  const comments = async (token: string, petId: number) =>
    (await t.request({ method: 'GET', url: `/v1/pets/${petId}/comments`, headers: withToken(token) })).json<{
      data: Array<{ id: number }>;
      paginator: { total: number };
    }>();
  const signedIn = async (token: string) =>
    (await t.request({ method: 'GET', url: '/v1/me', headers: withToken(token) })).statusCode;

  beforeAll(async () => {
    t = await createTestApp(dialect, { OPERATOR_PASSWORD: 'op-secret' });
    reporter = await registerMember(t);
    // Neither reports nor is reported, so he stands for any other member when the tests check who
    // still sees a comment.
    reader = await registerMember(t);
  });
  afterAll(() => t.close());

  /** A member, his pet with a comment of his, and a reporter's complaint of the kind about one of them. */
  async function complaintAbout(kind: 'pet' | 'user' | 'comment', text: string) {
    const member = await registerMember(t, { firstname: 'Rita', lastname: 'Sosa' });
    // The description and the comment below carry markup around the text, so a page that failed to
    // escape either would contain a literal `<b>` or `<i>` before it.
    await t.db.kysely
      .updateTable('users')
      .set({ description: `About <b>${text}</b>` })
      .where('id', '=', member.user.id)
      .execute();
    petCount += 1;
    const petName = `Pet ${petCount}`;
    const pet = await createPet(t, member.token, { name: petName });
    const comment = await sendComment(t, member.token, pet.id, `Comment <i>${text}</i>`);
    // All three addresses are built and the kind picks one. It is returned as well, so that a test
    // can complain a second time about the same target.
    const url = {
      pet: `/v1/pets/${pet.id}/complaints`,
      user: `/v1/users/${member.user.id}/complaints`,
      comment: `/v1/comments/${comment.id}/complaints`,
    }[kind];
    const sent = await t.request({
      method: 'POST',
      url,
      headers: withToken(reporter.token),
      payload: { complaint_type_id: 2, message: `Reported ${text}` },
    });
    expect(sent.statusCode).toBe(200);
    const table = { pet: 'pet_complaints', user: 'user_complaints', comment: 'comment_complaints' } as const;
    // The message identifies the row, so `text` must be unique among the complaints of a kind; a
    // repeated one could return the id of an older complaint.
    const row = await t.db.kysely
      .selectFrom(table[kind])
      .select('id')
      .where('message', '=', `Reported ${text}`)
      .executeTakeFirstOrThrow();
    return { member, petName, petId: pet.id, commentId: comment.id, complaintId: row.id, url };
  }

  // The last element works out which strings the section must show from the text and the pet's
  // name, since both are known only once the complaint exists.
  it.each([
    ['pet', 'Complaints about pets', (_text: string, pet: string) => [pet]],
    ['user', 'Complaints about members', (text: string) => ['Rita Sosa', `About &lt;b&gt;${text}&lt;/b&gt;`]],
    [
      'comment',
      'Complaints about comments',
      (text: string, pet: string) => [`Comment &lt;i&gt;${text}&lt;/i&gt;`, pet],
    ],
  ] as const)('shows a complaint about a %s with its target, escaped', async (kind, title, shown) => {
    const text = `shown-${kind}`;
    const { petName } = await complaintAbout(kind, text);
    const body = await page();
    // Cuts out the part from the heading to the next closing tag, so a complaint listed under the
    // wrong heading fails. If the heading is missing, the slice is empty and the checks below fail
    // too.
    const section = body.slice(body.indexOf(title), body.indexOf('</section>', body.indexOf(title)));
    for (const part of [...shown(text, petName), `Reported ${text}`]) expect(section).toContain(part);
    expect(body).not.toContain(`<b>${text}`);
    expect(body).not.toContain(`<i>${text}`);
  });

  it.each([
    ['pet', 'dismiss'],
    ['pet', 'suspend'],
    ['user', 'dismiss'],
    ['user', 'suspend'],
    ['comment', 'dismiss'],
    ['comment', 'suspend'],
    ['comment', 'hide'],
  ] as const)('decides a complaint about a %s once: %s, logged with who and when', async (kind, decision) => {
    const text = `${kind}-${decision}`;
    const { member, petId, commentId, complaintId } = await complaintAbout(kind, text);
    // The form writes the subject with a hyphen, `pet-complaint`, while the log stores it with a
    // space, `pet complaint`, as the query below expects.
    const form = { subject: `${kind}-complaint`, id: String(complaintId), decision };

    expect((await decide(form)).statusCode).toBe(303);

    expect(await page()).not.toContain(`Reported ${text}`);
    const again = await decide(form, 'pablo');
    expect(again.statusCode).toBe(422);
    expect(again.body).toContain('This was decided already.');
    // Needs both conditions: each kind has its own table, so a pet complaint and a comment
    // complaint may have the same number.
    const logged = await t.db.kysely
      .selectFrom('moderation_decisions')
      .selectAll()
      .where('subject', '=', `${kind} complaint`)
      .where('subject_id', '=', complaintId)
      .execute();
    expect(logged).toEqual([
      expect.objectContaining({ operator: 'olga', decision, created_at: expect.stringMatching(/^\d{4}-/) }),
    ]);
    // The member owns the pet, wrote the comment and is the one reported, so a suspension hits him
    // whatever the kind. Any other decision must leave his session working.
    expect(await signedIn(member.token)).toBe(decision === 'suspend' ? 401 : 200);
    const seen = (await comments(reader.token, petId)).data.map((c) => c.id);
    // Only hiding removes the comment. Suspending its author leaves it visible to other members.
    expect(seen).toEqual(decision === 'hide' ? [] : [commentId]);
  });

  it('decides a complaint once when two operators decide it at the same moment', async () => {
    const { complaintId, member } = await complaintAbout('user', 'race');
    const form = { subject: 'user-complaint', id: String(complaintId), decision: 'suspend' };
    const answers = await Promise.all([decide(form, 'olga'), decide(form, 'pablo'), decide(form, 'rosa')]);
    // Any of the three may win, so the statuses are sorted before comparing, and the log is
    // checked for its length and not for a name.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([303, 422, 422]);
    const logged = await t.db.kysely
      .selectFrom('moderation_decisions')
      .select('operator')
      .where('subject', '=', 'user complaint')
      .where('subject_id', '=', complaintId)
      .execute();
    expect(logged).toHaveLength(1);
    expect(await signedIn(member.token)).toBe(401);
  });

  it("hides a comment from everyone, the pet's owner too, in the page and its total, and the count stays right", async () => {
    const { member, petId, commentId, complaintId } = await complaintAbout('comment', 'hidden');
    const kept = await sendComment(t, reader.token, petId, 'A kind word');
    const totalOf = (answer: Awaited<ReturnType<typeof comments>>) => answer.paginator.total;
    expect(totalOf(await comments(reader.token, petId))).toBe(2);

    expect(
      (await decide({ subject: 'comment-complaint', id: String(complaintId), decision: 'hide' })).statusCode,
    ).toBe(303);

    // A bystander, the pet's owner, who also wrote the hidden comment, and the reporter must all
    // get the same answer.
    for (const token of [reader.token, member.token, reporter.token]) {
      const answer = await comments(token, petId);
      expect(answer.data.map((c) => c.id)).toEqual([kept.id]);
      expect(totalOf(answer)).toBe(1);
    }
    // The hidden comment leaves the count once: deleting it later takes nothing more.
    await t.db.kysely.deleteFrom('comments').where('id', '=', commentId).execute();
    await sendComment(t, reader.token, petId, 'Another');
    // The kept comment and the new one make 2. Had the deletion lowered the count a second time,
    // it would have gone from 1 to 0 and now be 1.
    expect(totalOf(await comments(member.token, petId))).toBe(2);
  });

  it('reopens a decided complaint when the reporter complains again', async () => {
    const { complaintId, url } = await complaintAbout('comment', 'reopened');
    await decide({ subject: 'comment-complaint', id: String(complaintId), decision: 'dismiss' });
    // Same reporter and same address as the first complaint, with another type and message. The
    // new message has to be on the page although the complaint was dismissed.
    await t.request({
      method: 'POST',
      url,
      headers: withToken(reporter.token),
      payload: { complaint_type_id: 1, message: 'Reported again' },
    });
    expect(await page()).toContain('Reported again');
  });

  // `toString` is a name every plain object inherits, so looking the subject up in an object
  // without checking for own keys would find something instead of refusing it.
  it.each([
    ['a pet, which cannot be hidden', 'pet-complaint', 'hide', 'Only a comment can be hidden'],
    ['a member, who cannot be hidden', 'user-complaint', 'hide', 'Only a comment can be hidden'],
    ['an unknown kind', 'toString', 'dismiss', 'The selected decision is invalid.'],
    ['a complaint that is not there', 'comment-complaint', 'dismiss', 'Nothing to decide by that number.'],
  ])('refuses a decision about %s with the page and its reason', async (_case, subject, decision, reason) => {
    const text = `refused-${subject}-${decision}`;
    const { complaintId } = await complaintAbout('pet', text);
    // Only the case about a missing complaint uses a number far above any row made here; the
    // others send the number of the complaint just created.
    const id = reason.startsWith('Nothing') ? '999999' : String(complaintId);
    const res = await decide({ subject, id, decision });
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain(reason);
    // Nothing was decided: the complaint still waits.
    expect(res.body).toContain(`Reported ${text}`);
  });
});
