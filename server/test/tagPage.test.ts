/*
 * Exercises the server-rendered pages a finder reaches from a pet's tag, a shared pet link or his
 * private conversation link, on both databases. The helper `tagged` fills a fresh server with pets
 * and tags in the states the tests need, and `page` and `post` act as the finder's browser. The
 * first group only reads pages and shares one server. The contact form tests follow a message from
 * the form to the owner's conversations, pushes and mails and back, with a new server each time.
 * Tests that need their own limits or pet texts start their own server too.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertImage, makeImageFirst } from '../src/db/petImages.js';
import { tieTag } from '../src/db/tags.js';
import { issueTags } from '../src/domain/tags.js';
import { webAppTagAddress } from '../src/http/appLinks.js';
import type { PushSender } from '../src/push/sender.js';
import { createPet, jpegUpload } from './petFixtures.js';
import { createTestApp, dialects, registerMember, type SignedIn, type TestApp } from './testApp.js';

const now = { now: () => new Date() };

interface Tagged {
  owner: SignedIn & { email: string };
  /** A lost pet with a picture, wearing a coded tag. */
  lost: { id: number; number: string; code: string };
  /** A pet at home wearing a tag printed with its number alone. */
  plain: { id: number; number: string };
  /** A pet wearing a tag of the organization "shelter". */
  organization: { id: number; number: string; code: string };
  /** A tag issued and on no pet. */
  free: { number: string; code: string };
}

/**
 * `lostFields` is spread last into the lost pet alone, so a test can replace its name or
 * description and keep the rest of the setup.
 */
async function tagged(t: TestApp, lostFields: Record<string, unknown> = {}): Promise<Tagged> {
  const owner = await registerMember(t, { firstname: 'Carla' });
  const lost = await createPet(t, owner.token, {
    name: 'Toby',
    relationship: 'lost',
    description: 'Se escapó en Palermo. Es muy manso.',
    owner_phone: '+54 11 5555 1234',
    picture: await jpegUpload(120, 90),
    ...lostFields,
  });
  const plain = await createPet(t, owner.token, {
    name: 'Luna',
    relationship: 'own',
    description: 'Duerme mucho',
  });
  const org = await createPet(t, owner.token, { name: 'Kira', relationship: 'own' });
  // Both coded tags are issued in one call, but only the first is tied to a pet below. The second
  // stays free, to stand for a tag that exists and is worn by nobody.
  const [coded, free] = await issueTags(t.db.kysely, now, { count: 2, shape: 'coded' });
  const [numberOnly] = await issueTags(t.db.kysely, now, { count: 1, shape: 'plain' });
  const [shelter] = await issueTags(t.db.kysely, now, {
    count: 1,
    shape: 'organization',
    organization: 'shelter',
  });
  // The issued tags are known here by number and code, while `tieTag` wants the row's id, so it is
  // read back by number. A missing row throws and stops the setup at once.
  const idOf = async (number: string) =>
    (await t.db.kysely.selectFrom('tags').select('id').where('number', '=', number).executeTakeFirstOrThrow())
      .id;
  await tieTag(t.db.kysely, await idOf(coded!.number), lost.id);
  await tieTag(t.db.kysely, await idOf(numberOnly!.number), plain.id);
  await tieTag(t.db.kysely, await idOf(shelter!.number), org.id);
  return {
    owner,
    lost: { id: lost.id, number: coded!.number, code: coded!.verification_code! },
    plain: { id: plain.id, number: numberOnly!.number },
    organization: { id: org.id, number: shelter!.number, code: shelter!.verification_code! },
    free: { number: free!.number, code: free!.verification_code! },
  };
}

const page = (t: TestApp, url: string, headers: Record<string, string> = {}) =>
  t.request({ method: 'GET', url, headers });

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * The headers come after `...options` and are merged. Spread the other way round, a test that
 * passes only `origin` would lose the form content type. The caller's headers still win over it,
 * which the case with an XML content type relies on.
 */
const post = (
  t: TestApp,
  url: string,
  fields: Record<string, string>,
  options: Partial<InjectOptions> = {},
) =>
  t.request({
    method: 'POST',
    url,
    payload: form(fields),
    ...options,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...options.headers },
  });

/** The private link a sent page shows. */
const linkOf = (body: string) => /href="(http:\/\/zelo\.test\/finder\/[A-Za-z0-9_-]{43})"/.exec(body)?.[1];

/**
 * Links are absolute, with the host from PUBLIC_URL, while requests to the test server go by path.
 */
const pathOfLink = (link: string) => new URL(link).pathname;

describe.each(dialects)('the tag page on %s', (dialect) => {
  describe('what a browser is shown', () => {
    let t: TestApp;
    let tags: Tagged;
    // One server serves the whole group, so these tests must not change what the others read.
    // Those that need more pets add them instead of altering the lost one.
    beforeAll(async () => {
      t = await createTestApp(dialect);
      tags = await tagged(t);
    });
    afterAll(() => t.close());

    // The addresses are functions because this table is built when the tests are collected, before
    // `beforeAll` has filled `tags`.
    it.each([
      ['the plain form', () => `/tag/${tags.plain.number}`, undefined, 'Luna'],
      ['the coded form', () => `/c/${tags.lost.number}/${tags.lost.code}`, undefined, 'Toby'],
      ['the plain form with a code', () => `/tag/${tags.lost.number}/${tags.lost.code}`, undefined, 'Toby'],
      ['a query after the code', () => `/c/${tags.lost.number}/${tags.lost.code}?utm=qr`, undefined, 'Toby'],
      [
        'the organization form',
        () => `/c/${tags.organization.number}/${tags.organization.code}`,
        'shelter.zelo.pet',
        'Kira',
      ],
    ])('answers a page of the pet for %s', async (_form, url, host, name) => {
      // The organization is told by the host name alone: the path of its tag looks like that of
      // any coded tag. Without a host the request goes to localhost:80, which is why the scanner
      // address below falls back to it.
      const res = await page(t, url(), host ? { host } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain(`<h1>${name}</h1>`);
      expect(res.body).toContain('<form method="post"');
      // Members still reach the app's profile through the scanner.
      const scanner = webAppTagAddress(`http://${host ?? 'localhost:80'}${url().split('?')[0]}`);
      // The address stands in an HTML attribute, where each & is written as &amp;, so the expected
      // value is escaped the same way. The query of the tag's own address was cut off before, so
      // `?utm=qr` must not reach the scanner link.
      expect(res.body).toContain(`href="${scanner.replaceAll('&', '&amp;')}"`);
    });

    it('shows a lost pet with its picture, its banner, its owner’s message and phone, nothing private', async () => {
      const res = await page(t, `/c/${tags.lost.number}/${tags.lost.code}`, { 'accept-language': 'en' });
      // The picture's address is made by the server, so it is read from the pet's public record
      // and not spelled out here.
      const pet = (await page(t, `/v1/pets/${tags.lost.id}`)).json<{
        images: Array<{ url_large: string }>;
      }>();
      expect(res.body).toContain(`src="${pet.images[0]!.url_large}"`);
      expect(res.body).toContain('<p class="banner">Lost!</p>');
      expect(res.body).toContain('A message from the owner');
      expect(res.body).toContain('Se escapó en Palermo. Es muy manso.');
      // The phone was saved as "+54 11 5555 1234"; the link carries it without the spaces.
      expect(res.body).toContain('href="tel:+541155551234"');
      expect(res.body).not.toContain(tags.owner.email);
      expect(res.body).not.toMatch(/-34\.6|-58\.3/);
      // Light: the page and its style in one answer, far under 30 kB, and no app bundle.
      expect(Buffer.byteLength(res.body)).toBeLessThan(30 * 1024);
      expect(res.body).not.toMatch(/<script src|<link /);
      // The pet at home is the counterpart: without the lost state there is neither a banner nor a
      // phone link.
      const home = await page(t, `/tag/${tags.plain.number}`, { 'accept-language': 'en' });
      expect(home.body).not.toContain('class="banner');
      expect(home.body).not.toContain('tel:');
    });

    it('shows the pet’s main picture, the one its record gives first, and none for a pet without one', async () => {
      const pictureOf = (body: string) => /<img class="picture" src="([^"]*)"/.exec(body)?.[1];
      const pages = () =>
        Promise.all([page(t, `/tag/${tags.plain.number}`), page(t, `/pet/${tags.plain.id}`)]);
      for (const shown of await pages()) expect(shown.body).not.toContain('<img');
      // All three pictures get the same time, so time cannot decide which is the main one.
      const at = new Date().toISOString();
      await insertImage(t.db.kysely, tags.plain.id, 'a'.repeat(32), at);
      // The picture made first is the middle one of three. Neither the oldest nor the newest row
      // would give it, so only the order set by `makeImageFirst` can pass the test.
      const second = await insertImage(t.db.kysely, tags.plain.id, 'b'.repeat(32), at);
      await insertImage(t.db.kysely, tags.plain.id, 'c'.repeat(32), at);
      await makeImageFirst(t.db.kysely, second);
      const record = (await page(t, `/v1/pets/${tags.plain.id}`)).json<{
        images: Array<{ url_large: string }>;
      }>();
      expect(record.images[0]!.url_large).toContain('b'.repeat(32));
      // Both ways to the pet, by tag and by pet link, must agree with the record.
      for (const shown of await pages()) expect(pictureOf(shown.body)).toBe(record.images[0]!.url_large);
    });

    // In order: a wrong code, a coded tag without its code, a number not issued here, a tag on no
    // pet, an organization tag asked on the wrong host, a trailing slash, a number with letters,
    // and a code in the wrong case. If any answer differed, a finder trying numbers could learn
    // which tags exist or are worn.
    it('says the same of a forged, unknown, unworn or unproven tag, whatever exists', async () => {
      const answers = await Promise.all(
        [
          `/c/${tags.lost.number}/zzzzzz`,
          `/tag/${tags.lost.number}`,
          `/c/999999/${tags.lost.code}`,
          `/c/${tags.free.number}/${tags.free.code}`,
          `/c/${tags.organization.number}/${tags.organization.code}`,
          `/tag/${tags.plain.number}/`,
          '/tag/12ab',
          `/c/${tags.lost.number}/${tags.lost.code.toUpperCase()}`,
        ].map((url) => page(t, url)),
      );
      // Each page links its own address in the other languages, and says nothing else of its own.
      const bodies = answers.map((res) => res.body.replace(/href="[^"?]*\?lang=/g, 'href="?lang='));
      expect(answers.map((res) => res.statusCode)).toEqual(answers.map(() => 404));
      expect(bodies[0]).toContain('Esta chapita no está en uso');
      expect(bodies[0]).not.toContain('<form');
      // A set keeps equal strings once, so size 1 means that all eight pages are the same text
      // once their language links are levelled.
      expect(new Set(bodies).size).toBe(1);
    });

    // The columns are headers, query, expected language and the form's heading. A `lang` in the
    // query beats the header, as in the row with `en` and `?lang=pt`, which gives Portuguese.
    // Spanish is the fallback when nothing is asked, when none of the header's languages is
    // spoken, as with `fr, de`, and when the query names an unknown one.
    it.each([
      [{}, '', 'es', 'Escribile al dueño'],
      [{ 'accept-language': 'en-GB,en;q=0.9' }, '', 'en', 'Write to the owner'],
      [{ 'accept-language': 'pt-BR' }, '', 'pt', 'Escreva para o dono'],
      [{ 'accept-language': 'fr, de;q=0.5' }, '', 'es', 'Escribile al dueño'],
      [{ 'accept-language': 'en' }, '?lang=pt', 'pt', 'Escreva para o dono'],
      [{}, '?lang=xx', 'es', 'Escribile al dueño'],
    ])('speaks the finder’s language (%o %s)', async (headers, query, language, heading) => {
      const url = `/c/${tags.lost.number}/${tags.lost.code}`;
      const res = await page(t, `${url}${query}`, headers);
      expect(res.body).toContain(`<html lang="${language}">`);
      expect(res.headers['content-language']).toBe(language);
      expect(res.body).toContain(heading);
      // The switch to the other languages.
      for (const other of ['es', 'en', 'pt']) expect(res.body).toContain(`href="${url}?lang=${other}"`);
    });

    it('has a policy that runs its own inline style and script only', async () => {
      const res = await page(t, `/c/${tags.lost.number}/${tags.lost.code}`);
      const policy = String(res.headers['content-security-policy']);
      expect(policy).not.toContain('unsafe-inline');
      expect(policy).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/);
      expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("form-action 'self'");
      const { createHash } = await import('node:crypto');
      // Takes each inline style and script block with its exact text; the back reference makes the
      // closing tag match the opening one.
      for (const [kind, body] of [...res.body.matchAll(/<(style|script)>([\s\S]*?)<\/\1>/g)].map((m) => [
        m[1],
        m[2],
      ])) {
        // A browser runs an inline block only if the hash of its text stands in the policy. The
        // hash covers every character between the tags, blanks and line breaks too, so any change
        // of the text after hashing would switch off the style or the script.
        const hash = createHash('sha256').update(body!).digest('base64');
        expect(policy).toContain(`${kind}-src 'sha256-${hash}'`);
      }
      // The page's address holds the tag's code. With this policy the browser sends no referrer to
      // other sites, so the code does not travel with a click on an outside link.
      expect(res.headers['referrer-policy']).toBe('same-origin');
    });

    it('reads a shared pet link: a lost pet with the form, a found or adoption pet with its situation', async () => {
      const found = await createPet(t, tags.owner.token, {
        name: 'Negro',
        relationship: 'found',
        description: 'Lo vi en la plaza',
      });
      const adoption = await createPet(t, tags.owner.token, { name: 'Mora', relationship: 'adoption' });
      const lost = await page(t, `/pet/${tags.lost.id}`, { 'accept-language': 'en' });
      expect(lost.statusCode).toBe(200);
      expect(lost.body).toContain('<form method="post" action="/pet/');
      expect(lost.body).toContain(`href="/#/pets/${tags.lost.id}"`);
      const foundPage = await page(t, `/pet/${found.id}`, { 'accept-language': 'en' });
      expect(foundPage.body).toContain('Found!');
      expect(foundPage.body).toContain('Lo vi en la plaza');
      expect(foundPage.body).not.toContain('<form');
      expect((await page(t, `/pet/${adoption.id}`, { 'accept-language': 'en' })).body).toContain(
        'In adoption!',
      );
      // An id nobody has, one that is no number, zero, and 99999999999, which is above 2147483647,
      // the largest value of a PostgreSQL integer. Each must end as a plain 404 page and not as a
      // database error.
      for (const url of ['/pet/99999', '/pet/abc', '/pet/0', '/pet/99999999999']) {
        const missing = await page(t, url, { 'accept-language': 'en' });
        expect(missing.statusCode).toBe(404);
        expect(missing.body).toContain('We could not find this pet');
      }
      // The found pet's page shows no form, and a post made without one is refused as well, so the
      // rule does not rest on the page alone.
      const refused = await post(t, `/pet/${found.id}`, { message: 'hola' });
      expect(refused.statusCode).toBe(404);
    });
  });

  // Has its own server because the lost pet gets a name and a description full of markup. The name
  // is checked both as text and inside the picture's `alt`, where an unescaped quote would end the
  // attribute.
  it('escapes every outside text it shows', async () => {
    const t = await createTestApp(dialect);
    try {
      const tags = await tagged(t, {
        name: '<i>"R&x\'</i>',
        description: '<script>alert(1)</script> & "más"',
      });
      const res = await page(t, `/c/${tags.lost.number}/${tags.lost.code}`);
      expect(res.body).toContain('<h1>&lt;i&gt;&quot;R&amp;x&#39;&lt;/i&gt;</h1>');
      expect(res.body).toContain('alt="&lt;i&gt;&quot;R&amp;x&#39;&lt;/i&gt;"');
      expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;más&quot;');
      // The page has a script block of its own, so the check looks for the tag together with the
      // pet's text.
      expect(res.body).not.toContain('<script>alert');
      // The empty message makes the form come back with 422 and with what the finder typed. The
      // place begins with a quote and a bracket, which would close the input's `value` if they
      // were not escaped.
      const refused = await post(t, `/c/${tags.lost.number}/${tags.lost.code}`, {
        message: '',
        where: '"><img src=x onerror=alert(1)>',
      });
      expect(refused.statusCode).toBe(422);
      expect(refused.body).toContain('value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');
    } finally {
      await t.close();
    }
  });

  describe('the contact form', () => {
    let t: TestApp;
    let tags: Tagged;
    // The sender below keeps a reference to this one array, so it is emptied in place before each
    // test and never replaced.
    const pushed: Array<{ token: string; body: string }> = [];
    const pushSender: PushSender = {
      async send(target, payload) {
        pushed.push({ token: target.token, body: payload.body });
        return 'sent';
      },
    };
    // Every test gets a new server, because the tests count rows, mails and pushes from zero. The
    // owner's phone is registered with English as its language, which is why messages reach her in
    // English even when the finder used the Spanish page.
    beforeEach(async () => {
      pushed.length = 0;
      t = await createTestApp(dialect, { MESSAGE_SEND_LIMIT: '3' }, { pushSender });
      tags = await tagged(t);
      await t.request({
        method: 'POST',
        url: '/v1/devices',
        headers: { 'x-user-token': tags.owner.token, 'accept-language': 'en' },
        payload: { hwid: 'carla-phone', push_token: 'carla-token', language: 'en' },
      });
    });
    afterEach(() => t.close());

    const as = (who: SignedIn) => ({ 'x-user-token': who.token });
    // A function, since `tags` is replaced before each test.
    const tagUrl = () => `/c/${tags.lost.number}/${tags.lost.code}`;

    // The finder fills in every field and chooses an approximate place. The test then follows that
    // one post to each spot where it must show up: the owner's conversations, her phone, the
    // sightings table, both mails and the log.
    it('relays the message to the owner by push and mail, and the finder follows it through his link', async () => {
      const sent = await post(
        t,
        tagUrl(),
        {
          lang: 'en',
          message: 'I have Toby at my place, he is fine.',
          name: 'Pedro',
          phone: '+54 9 11 4444-2222',
          email: 'pedro@example.com',
          place: 'approximate',
          lat: '-34.58812',
          lng: '-58.43011',
          where: 'Plaza Armenia',
        },
        { headers: { origin: 'http://localhost:80' } },
      );
      expect(sent.statusCode).toBe(200);
      expect(sent.headers['cache-control']).toBe('no-store');
      const link = linkOf(sent.body);
      expect(link).toBeDefined();
      // The owner reads it among his conversations, as from any member.
      const conversations = (
        await t.request({ method: 'GET', url: '/v1/conversations', headers: as(tags.owner) })
      ).json<{
        data: Array<{ from: { id: number; display_name: string }; message: string }>;
      }>();
      expect(conversations.data).toHaveLength(1);
      const [first] = conversations.data;
      // The finder has no account of his own, yet the conversation shows him under the name typed
      // in the form.
      expect(first!.from.display_name).toMatch(/^Pedro/);
      expect(first!.message).toContain('I have Toby at my place, he is fine.');
      expect(first!.message).toContain('Phone: +54 9 11 4444-2222');
      expect(first!.message).toContain('E-mail: pedro@example.com');
      expect(first!.message).toContain('(within 1 km)');
      expect(first!.message).toContain('Plaza Armenia');
      // The position the browser sent must not reach the owner in full when the finder chose an
      // approximate place.
      expect(first!.message).not.toContain('-34.58812');
      // Only the server is closed here. The database stays open until `t.close`, so the tables can
      // still be read below.
      await t.app.close();
      // The message, and the sighting it also is, each reach the owner's phone.
      expect(pushed).toHaveLength(2);
      expect(pushed).toContainEqual({ token: 'carla-token', body: expect.stringContaining('I have Toby') });
      const sightings = await t.db.kysely
        .selectFrom('tag_sightings')
        .select(['pet_id', 'source', 'precision', 'latitude', 'longitude', 'note'])
        .execute();
      // `closeTo` with 2 digits accepts a difference under 0.005, so the latitude must lie between
      // -34.593 and -34.583. With 1 digit the margin is 0.05, so the longitude must lie between
      // -58.48 and -58.38.
      expect(sightings).toEqual([
        {
          pet_id: tags.lost.id,
          source: 'tag_page',
          precision: 'approximate',
          latitude: expect.closeTo(-34.588, 2),
          longitude: expect.closeTo(-58.43, 1),
          note: 'Plaza Armenia',
        },
      ]);
      // The margin above would also accept the position as it was sent, since -34.58812 is only
      // 0.00012 away. This line makes sure that it was made coarser before it was stored.
      expect(sightings[0]!.latitude).not.toBe(-34.58812);
      // The test does not depend on which mail went out first: the owner's is put in front before
      // the two are compared.
      const [toOwner, toFinder] = [...t.mails].sort((a) => (a.to === tags.owner.email ? -1 : 1));
      expect(toOwner).toMatchObject({ to: tags.owner.email, subject: 'Someone wrote about Toby' });
      expect(toFinder).toMatchObject({ to: 'pedro@example.com', subject: 'Your message about Toby' });
      expect(toFinder!.text).toContain(link);
      // Only the link's hash is kept.
      const stored = await t.db.kysely.selectFrom('finder_links').select('token_hash').execute();
      expect(stored).toHaveLength(1);
      expect(link).not.toContain(stored[0]!.token_hash);
      // Cuts off the path's fixed start, so the log is searched for the token itself.
      expect(t.logs()).not.toContain(pathOfLink(link!).slice('/finder/'.length));
    });

    // Goes round the whole conversation: form, owner's answer in the app, finder's page and mail,
    // finder's reply from the mailed link, and back to the owner's thread.
    it('carries the owner’s answer to the finder’s page and mail, and the finder’s answer back', async () => {
      const sent = await post(t, tagUrl(), { message: 'Lo tengo yo', email: 'pedro@example.com' });
      const link = linkOf(sent.body)!;
      // Behind a finder stands a row in `users`, and its id is what the owner answers to. The
      // database is new and one form was sent, so the first row is this finder's.
      const finderId = (await t.db.kysely.selectFrom('finders').select('user_id').executeTakeFirstOrThrow())
        .user_id;
      const before = await page(t, pathOfLink(link));
      expect(before.statusCode).toBe(200);
      expect(before.body).toContain('Lo tengo yo');
      expect(before.body).toContain('El dueño todavía no respondió.');
      const answer = await t.request({
        method: 'POST',
        url: '/v1/conversations',
        headers: as(tags.owner),
        payload: { to_id: finderId, message: '¡Gracias! Voy para allá' },
      });
      expect(answer.statusCode).toBe(200);
      const answered = await page(t, pathOfLink(link));
      expect(answered.body).toContain('¡Gracias! Voy para allá');
      expect(answered.body).not.toContain('todavía no respondió');
      await t.app.ready();
      const mail = t.mails.find((m) => m.subject === 'El dueño te respondió');
      expect(mail?.to).toBe('pedro@example.com');
      // The mail carries a second link. The first one's token is stored only as a hash and could
      // not be written out again. Both links open the same conversation: the first showed the
      // answer above, the second shows it below.
      const second = /http:\/\/zelo\.test\/finder\/[A-Za-z0-9_-]{43}/.exec(mail!.text)![0];
      expect(second).not.toBe(link);
      expect((await page(t, pathOfLink(second))).body).toContain('¡Gracias! Voy para allá');
      // A reply is answered with a redirect, so reloading the page that follows does not send the
      // message again.
      const reply = await post(t, pathOfLink(second), { message: 'Te espero en la esquina' });
      expect(reply.statusCode).toBe(303);
      const thread = (
        await t.request({ method: 'GET', url: `/v1/conversations/${finderId}`, headers: as(tags.owner) })
      ).json<{ data: Array<{ message: string }> }>();
      expect(thread.data.map((m) => m.message).at(-1)).toBe('Te espero en la esquina');
      // The links' tokens stay out of the log, which still tells the requests apart.
      for (const address of [link, second]) expect(t.logs()).not.toContain(pathOfLink(address).slice(8));
      // The logged address keeps its start and has its token replaced, so a request for a finder
      // page can still be recognised.
      expect(t.logs()).toContain('"url":"/finder/…"');
    });

    // Goes in through the shared pet link and not the tag, so it also covers the form of that
    // page.
    it('sends without phone, e-mail or place when the finder gives none, and mails him nothing', async () => {
      const sent = await post(t, `/pet/${tags.lost.id}`, { message: 'Lo vi pasar por Corrientes' });
      expect(sent.statusCode).toBe(200);
      expect(sent.body).not.toContain('También te lo enviamos');
      const [message] = await t.db.kysely.selectFrom('messages').select('message').execute();
      // In the owner's language, as his phone asks its pushes.
      expect(message!.message).toBe("About Toby, from its tag's page:\n\nLo vi pasar por Corrientes");
      const finder = await t.db.kysely
        .selectFrom('users')
        .select(['firstname', 'email'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(finder).toEqual({ firstname: 'Finder', email: null });
      await t.app.ready();
      expect(t.mails.map((m) => m.to)).toEqual([tags.owner.email]);
    });

    // The columns are the case, the fields, extra headers, the status and a piece of the expected
    // page. Values sit just past their limit where there is one: 501 characters against 500,
    // latitude 91 against 90. No language is asked, so the texts are Spanish. The rows with 413
    // and 415 are refused for the body itself, and still have to answer with a page for people.
    it.each([
      ['an empty message', { message: '   ' }, {}, 422, 'Escribí un mensaje de hasta 500 caracteres.'],
      [
        'a message too long',
        { message: 'x'.repeat(501) },
        {},
        422,
        'Escribí un mensaje de hasta 500 caracteres.',
      ],
      ['a bad e-mail', { message: 'hola', email: 'pedro@' }, {}, 422, 'El correo electrónico no es válido.'],
      ['a bad phone', { message: 'hola', phone: '12ab' }, {}, 422, 'El teléfono no es válido.'],
      [
        'a place without its position',
        { message: 'hola', place: 'exact' },
        {},
        422,
        'No tenemos tu ubicación',
      ],
      [
        'a position out of range',
        { message: 'hola', place: 'exact', lat: '91', lng: '0' },
        {},
        422,
        'No tenemos tu ubicación',
      ],
      [
        'a form from another site',
        { message: 'hola' },
        { origin: 'https://evil.example' },
        422,
        'solo se envía desde su propia página',
      ],
      [
        'a cross-site post',
        { message: 'hola' },
        { 'sec-fetch-site': 'cross-site' },
        422,
        'solo se envía desde su propia página',
      ],
      ['a body too long', { message: 'hola', filler: 'x'.repeat(20_000) }, {}, 413, 'Revisá el formulario'],
      [
        'a kind of body the form never sends',
        { message: 'hola' },
        { 'content-type': 'application/xml' },
        415,
        'Algo salió mal',
      ],
    ])(
      'refuses %s with a page, and stores and sends nothing',
      async (_case, fields, headers, status, text) => {
        // An accepted form adds a user for the finder, so users are counted before and after: a
        // refusal must not leave one behind.
        const users = async () => (await t.db.kysely.selectFrom('users').select('id').execute()).length;
        const before = await users();
        const res = await post(t, tagUrl(), fields, { headers });
        expect(res.statusCode).toBe(status);
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(res.body).toContain('<html lang="es">');
        expect(res.body).toContain(text);
        expect(await users()).toBe(before);
        expect(await t.db.kysely.selectFrom('messages').select('id').execute()).toEqual([]);
        // The server is closed before mails and pushes are checked, so that nothing can still be
        // asked of it afterwards.
        await t.app.close();
        expect(t.mails).toEqual([]);
        expect(pushed).toEqual([]);
      },
    );

    it('answers links that are not one alike, and lets a finder write back only within the message limit', async () => {
      const sent = await post(t, tagUrl(), { message: 'Lo tengo' });
      const link = pathOfLink(linkOf(sent.body)!);
      const forged = `/finder/${'A'.repeat(43)}`;
      // A token of the right length that was never given out, one too short, and a real one with a
      // character too many. All get the same 404, for reading and for writing.
      for (const url of [forged, '/finder/short', `${link}x`]) {
        const res = await page(t, url, { 'accept-language': 'en' });
        expect(res.statusCode).toBe(404);
        expect(res.body).toContain('This link is not valid.');
        expect((await post(t, url, { message: 'hola' })).statusCode).toBe(404);
      }
      // A refused reply must not use up the limit: the three accepted below still fit into
      // MESSAGE_SEND_LIMIT.
      const empty = await post(t, link, { message: '' });
      expect(empty.statusCode).toBe(422);
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => post(t, link, { message: `respuesta ${i}` })),
      );
      expect(replies.filter((r) => r.statusCode === 303)).toHaveLength(3);
      expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(3);
      // The first message from the form plus three replies. That three replies passed with a limit
      // of 3 also shows that the form's message was not counted with them.
      expect(await t.db.kysely.selectFrom('messages').select('id').execute()).toHaveLength(4);
    });
  });

  it('limits contact forms per address and per pet, as a burst of parallel posts', async () => {
    const t = await createTestApp(dialect, { TAG_CONTACT_LIMIT: '3', TAG_CONTACT_PET_LIMIT: '5' });
    try {
      const tags = await tagged(t);
      const url = `/c/${tags.lost.number}/${tags.lost.code}`;
      // Posts all forms at once, each from the address that `address` gives for its index, so one
      // helper serves both the single sender and the crowd.
      const burst = (count: number, address: (i: number) => string) =>
        Promise.all(
          Array.from({ length: count }, (_, i) =>
            post(
              t,
              url,
              { message: `visto ${i}` },
              { remoteAddress: address(i), headers: { 'accept-language': 'en' } },
            ),
          ),
        );
      // Eight posts from one address against a limit of 3: three pass and five are refused, while
      // the pet's own limit of 5 is not reached yet.
      const one = await burst(8, () => '198.51.100.7');
      expect(one.filter((r) => r.statusCode === 200)).toHaveLength(3);
      const refused = one.filter((r) => r.statusCode === 429);
      expect(refused).toHaveLength(5);
      expect(refused[0]!.body).toContain('Too many requests');
      expect(refused[0]!.headers['content-type']).toBe('text/html; charset=utf-8');
      // Other addresses write on, until the pet has had its share from everyone.
      const many = await burst(6, (i) => `203.0.113.${i + 1}`);
      // Three of the pet's five were used above, so two of these six pass although each comes from
      // a new address. The five refused before did not count for the pet; otherwise none would be
      // left.
      expect(many.filter((r) => r.statusCode === 200)).toHaveLength(2);
      expect(await t.db.kysely.selectFrom('messages').select('id').execute()).toHaveLength(5);
    } finally {
      await t.close();
    }
  });

  it('counts its views with the tag lookups against guessing', async () => {
    const t = await createTestApp(dialect, { TAG_RATE_LIMIT: '4' });
    try {
      const tags = await tagged(t);
      // Six views at once with a limit of 4: four show the pet, two are refused with a page in the
      // finder's language.
      const views = await Promise.all(
        Array.from({ length: 6 }, () =>
          page(t, `/c/${tags.lost.number}/${tags.lost.code}`, { 'accept-language': 'pt' }),
        ),
      );
      expect(views.filter((r) => r.statusCode === 200)).toHaveLength(4);
      const refused = views.find((r) => r.statusCode === 429);
      expect(refused?.body).toContain('Pedidos demais');
      // The number and code are right, yet the API refuses them too: page views and API lookups
      // share one count, so neither way offers extra guesses.
      expect((await page(t, `/v1/pets?badge=${tags.lost.number}&code=${tags.lost.code}`)).statusCode).toBe(
        429,
      );
    } finally {
      await t.close();
    }
  });
});
