import { sightingLimits } from '@zelo/schema/constants';
import { messages } from '@zelo/schema/sentences';
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply, FakeRequest } from '../platform/fake';
import { anonymous, buildTestApp, member } from '../shell/testContext';
import { seeIt, seenNoteMaxLength } from './seenIt';

const here = { coords: { latitude: -34.6037, longitude: -58.3816 } };
const sent = { status: 200, body: { data: { id: 1 } } };

/** "I saw it" for pet 12 with the dialogs answered in order and the server replying in order. */
async function report(
  answers: (string | boolean | null)[],
  options: {
    replies?: FakeReply[];
    pictures?: (string | null)[];
    /**
     * Left out, the position is `here`; null means that no place could be found, so the two must
     * stay distinct.
     */
    position?: typeof here | null;
    user?: Record<string, unknown>;
  } = {},
) {
  const bodies: unknown[] = [];
  // A copy, since `shift` below consumes the list; once it is empty, further requests are answered
  // with `sent`.
  const replies = [...(options.replies ?? [sent])];
  const test = buildTestApp({
    user: options.user ?? member,
    replies: {
      'POST pets/12/sightings': (request: FakeRequest) => {
        // Parsed when it is a string, so that the tests compare plain objects either way.
        bodies.push(typeof request.body === 'string' ? JSON.parse(request.body) : request.body);
        return replies.shift() ?? sent;
      },
    },
  });
  // Busy indicators take no answer from this queue; only the choices, confirmations and the note
  // prompt do.
  test.dialogs.answers.push(...answers);
  test.camera.pictures.push(...(options.pictures ?? []));
  const locate = vi
    .spyOn(test.app.geolocation, 'getCurrentPosition')
    .mockResolvedValue(options.position === undefined ? here : options.position);
  const outcome = await seeIt(test.app, { id: 12, name: 'Toby' });
  return { ...test, outcome, bodies, locate, kinds: test.dialogs.shown.map((shown) => shown.kind) };
}

describe('"I saw it"', () => {
  it('asks where, a note and a photo, sends them and says it was sent', async () => {
    // The spaces around the note are there to be trimmed: the body below carries `By the kiosk`.
    const { outcome, bodies, locate, dialogs, camera } = await report(
      ['exact', '  By the kiosk ', 'camera'],
      {
        pictures: ['cGhvdG8='],
      },
    );
    expect(outcome).toBe('sent');
    expect(bodies).toEqual([
      {
        precision: 'exact',
        lat: -34.6037,
        lng: -58.3816,
        note: 'By the kiosk',
        photo: 'data:image/jpeg;base64,cGhvdG8=',
      },
    ]);
    // A fresh fix: neither the cache nor the typed-in address.
    expect(locate).toHaveBeenCalledWith({ force: true });
    expect(camera.requests).toMatchObject([{ source: 'camera' }]);
    expect(dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      title: 'seen:sent:title',
      message: 'seen:sent:message',
    });
    // A busy indicator left open would stay over the page, so both the locating and the sending
    // one must be dismissed.
    expect(dialogs.shown.filter((shown) => shown.kind === 'busy').every((shown) => shown.dismissed)).toBe(
      true,
    );
  });

  // Columns: the case, the answers, the expected body and whether the position is asked for. An
  // empty note leaves `note` out of the body altogether.
  it.each([
    [
      'about 1 km',
      ['approximate', '', 'none'],
      { precision: 'approximate', lat: -34.6037, lng: -58.3816 },
      true,
    ],
    ['no place, without locating', ['none', '', 'none'], { precision: 'none' }, false],
    [
      'without the photo the camera could not give',
      ['exact', '', 'library'],
      { precision: 'exact', lat: -34.6037, lng: -58.3816 },
      true,
    ],
  ])('sends a sighting %s', async (_, answers, body, located) => {
    // The null picture matters only to the `library` row; the others choose no photo and do not
    // reach the camera.
    const { bodies, locate } = await report(answers, { pictures: [null] });
    expect(bodies).toEqual([body]);
    expect(locate.mock.calls.length > 0).toBe(located);
  });

  it('offers to send without the place when the phone cannot tell where it is', async () => {
    const { bodies, dialogs } = await report(['exact', true, 'Ran north', 'none'], { position: null });
    // Index 2, because the precision choice and the busy indicator for locating come before it.
    expect(dialogs.shown[2]).toMatchObject({ kind: 'confirm', options: { title: 'seen:unlocated:title' } });
    // The `exact` first chosen is lowered to `none`, so the server is not promised coordinates
    // that the body lacks.
    expect(bodies).toEqual([{ precision: 'none', note: 'Ran north' }]);
  });

  it.each([
    ['the precision', [null]],
    ['the send without a place', ['exact', false]],
    ['the note', ['none', null]],
    ['the photo', ['none', 'note', null]],
  ])('sends nothing when the member cancels %s', async (_, answers) => {
    // Without a position the second row reaches its confirmation; the other rows cancel at the
    // precision or choose `none`, and so never locate.
    const { outcome, bodies } = await report(answers, { position: null });
    expect(outcome).toBe('cancelled');
    expect(bodies).toEqual([]);
  });

  it('offers a retry of the same sighting when it did not go, so nothing is lost', async () => {
    // The final `true` accepts the retry after the network error; the second request then takes
    // the `sent` reply.
    const { outcome, bodies, dialogs } = await report(['none', 'Ran north', 'none', true], {
      replies: ['network-error', sent],
    });
    expect(outcome).toBe('sent');
    expect(bodies).toHaveLength(2);
    // The retry loop sends the body it already has, without asking for the note or photo again.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(dialogs.shown).toContainEqual(
      expect.objectContaining({
        kind: 'confirm',
        options: expect.objectContaining({ accept: 'seen:retry' }),
      }),
    );
  });

  // These refusals are recognised by their message, before the status is looked at. That matters
  // for the 429: with an unknown message it would get the retry offer, as only 422 and 404 are
  // otherwise final.
  it.each([
    [messages.sightingTooFast, 'seen:refused:too_fast'],
    [messages.sightingNotLost, 'seen:refused:not_lost'],
    [messages.tooManyRequests, 'seen:refused:too_many'],
  ])('tells the refusal "%s" in the member\'s language and offers no retry', async (message, text) => {
    const status = message === messages.tooManyRequests ? 429 : 422;
    const { outcome, bodies, dialogs } = await report(['none', '', 'none'], {
      replies: [{ status, body: { code: status, message, errors: {} } }],
    });
    expect(outcome).toBe('refused');
    expect(bodies).toHaveLength(1);
    expect(dialogs.shown.at(-1)).toEqual({ kind: 'alert', title: 'Ups!', message: text });
  });

  // `messages.invalid` has no translation key among the refusals, so the 422 branch applies: the
  // first text of the first field in `errors` is shown, ahead of the general message.
  it('tells a refused field as the server says it', async () => {
    const refusal = {
      code: 422,
      message: messages.invalid,
      errors: { photo: ['The photo is not a picture.'] },
    };
    const { dialogs } = await report(['none', '', 'none'], { replies: [{ status: 422, body: refusal }] });
    expect(dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      title: 'Ups!',
      message: 'The photo is not a picture.',
    });
  });

  it('signs the anonymous user in first and brings him back to the pet', async () => {
    // No answers are queued because the login check returns before the first dialog.
    const { outcome, bodies, app, kinds } = await report([], { user: anonymous });
    expect(outcome).toBe('signIn');
    expect(bodies).toEqual([]);
    expect(kinds).toEqual([]);
    expect(app.root.logged_required_page).toBe('templates/pets/profile');
    // The pet's id is kept with the page, so that the return after signing in leads to the same
    // pet.
    expect(app.root.logged_required_page_options).toMatchObject({ id: 12 });
  });

  it("takes notes as long as the server's", () => {
    // Fails as soon as one of the two limits changes without the other.
    expect(seenNoteMaxLength).toBe(sightingLimits.note);
  });
});
