/*
 * Drives the pictures editor through a test app and checks which dialogs it showed, which requests
 * it sent and in what order, and how its slots and busy flags ended. Dialog choices and camera
 * pictures are queued before the call, while server replies are keyed by method and path when the
 * app is built. With nothing queued, a sheet counts as cancelled and the camera gives no picture.
 * Slots are compared by image id, so a redraw from the reloaded pet shows up as a changed list of
 * ids.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageRecord } from '@zelo/schema';
import type { FakeReply } from '../../platform/fake';
import { buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { invalidImageMessage, petEditImages, type EditedPet } from './petEditImages';

function image(id: number): ImageRecord {
  const url = `https://pictures.zelo.example/${id}`;
  return { id, url, url_large: `${url}-large`, url_medium: `${url}-medium`, url_small: `${url}-small` };
}

/**
 * The order of the ids is the order of the pictures, so the first id is the main picture. The pet
 * id 5 is the one in request keys such as `GET pets/5`.
 */
function pet(...imageIds: number[]): EditedPet & { name: string } {
  return { id: 5, name: 'Luna', images: imageIds.map(image) };
}

/**
 * An empty slot gives `undefined`, so `[1, undefined, undefined]` reads as one picture and two
 * free slots.
 */
const slotIds = (editor: ReturnType<typeof petEditImages>) => editor.state.petPictures.map((slot) => slot.id);

/**
 * The texts are translation keys because the test app's `t` hands the key back. This is the alert
 * with its fallback message, used when a failure brings no text; cases with their own text spread
 * it and replace `message`.
 */
const problem = {
  kind: 'alert',
  title: 'pet:edit:picture:action:sheet:problem:title',
  message: 'pet:edit:picture:action:sheet:problem',
};
/**
 * An answer the server did give, with a text to show. `'network-error'` is the opposite case: no
 * answer, and an empty message.
 */
const refusal = (message: string): FakeReply => ({ status: 422, body: { code: 422, message, errors: {} } });

/**
 * Hands back the test app's parts beside an editor built on that same app. The editor looks up
 * `app.pets` and `app.googleAnalyticsService` when it needs them, so a test can still spy on them
 * after this returns.
 */
function editorFor(bound: EditedPet | undefined, replies: Replies = {}) {
  const test = buildTestApp({ user: member, replies });
  return { ...test, editor: petEditImages(test.app, bound) };
}

describe('the pictures editor', () => {
  // Short lists are padded with `{}` up to three slots, and the fourth picture of the last row is
  // cut off, not wrapped or shown.
  it.each([
    { images: [], slots: [undefined, undefined, undefined] },
    { images: [1], slots: [1, undefined, undefined] },
    { images: [1, 2, 3], slots: [1, 2, 3] },
    { images: [1, 2, 3, 4], slots: [1, 2, 3] },
  ])('fills three slots from a pet with the pictures $images', ({ images, slots }) => {
    expect(slotIds(editorFor(pet(...images)).editor)).toEqual(slots);
  });

  it('starts with three empty idle slots when no pet is bound', () => {
    const { editor } = editorFor(undefined);
    expect(slotIds(editor)).toEqual([undefined, undefined, undefined]);
    expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
  });

  it.each([
    { choice: 'camera', source: 'camera' },
    { choice: 'library', source: 'library' },
  ])(
    'adds a picture from the $source and redraws the slots from the reloaded pet',
    async ({ choice, source }) => {
      // The bound pet has picture 1 and the reload answers 2 before 1, so the final order can only
      // come from the server's pet.
      const { editor, dialogs, camera, requests, platform, app } = editorFor(pet(1), {
        'GET pets/5': { status: 200, body: pet(2, 1) },
        'POST pets/5/images': { status: 201, body: { code: 201, message: 'Picture added.' } },
      });
      const events = vi.spyOn(app.googleAnalyticsService, 'trackEvent');
      dialogs.answers.push(choice);
      camera.pictures.push('QUJD');
      const adding = editor.petNewPictureOptions(1);
      await settle();
      // Source and orientation are set by the editor after it spreads the app's default upload
      // options, so they win over the defaults; the quality of 50 comes from those defaults.
      expect(camera.requests).toEqual([
        expect.objectContaining({ source, correctOrientation: true, quality: 50 }),
      ]);
      await adding;
      expect(dialogs.shown).toEqual([
        {
          kind: 'choose',
          options: {
            label: 'pet:edit:form:pictures',
            choices: [
              { value: 'camera', label: 'pet:add:photo:capture' },
              { value: 'library', label: 'pet:add:photo:library' },
            ],
          },
        },
      ]);
      expect(requests()).toEqual(['POST pets/5/images', 'GET pets/5']);
      // The camera gives bare base64 text, and the editor puts the data address prefix in front
      // before sending.
      expect(platform.fetch.requests[0]?.body).toEqual({ picture: 'data:image/jpeg;base64,QUJD' });
      // The tap was on slot 1, yet the new picture 2 lands in slot 0: the tapped index drives the
      // busy flag only, never the position of the picture.
      expect(slotIds(editor)).toEqual([2, 1, undefined]);
      expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
      expect(events).toHaveBeenCalledWith('Pet', 'Picture', 'Luna', 1);
    },
  );

  // An upload has two waits, the upload and the reload, and the busy flag covers only the first.
  // Holding back the reload makes the gap between them visible: slot idle, pictures still old.
  it('frees the slot as soon as the upload is answered, before the pet is back', async () => {
    // Does nothing until the mocked read is called and puts its resolver here. That is why
    // `settle()` must come before `answerPet()`; called too early, it would leave `adding` pending
    // forever.
    let answerPet: () => void = () => undefined;
    const { editor, camera, app } = editorFor(pet(), {
      'POST pets/5/images': { status: 201, body: { code: 201, message: '' } },
    });
    vi.spyOn(app.pets, 'get').mockImplementation(
      // The one-pet read, held back until the test lets it answer.
      () => new Promise((resolve) => (answerPet = () => resolve({ ok: true, value: pet(9) } as never))),
    );
    camera.pictures.push('QUJD');
    const adding = editor.petPictureGetPhoto(2);
    // The flag is raised before the first `await` in `newPicture`, so it shows right after the
    // call, without settling.
    expect(editor.state.isFecthingPicture).toEqual([false, false, true]);
    await settle();
    expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
    expect(slotIds(editor)).toEqual([undefined, undefined, undefined]);
    answerPet();
    await adding;
    expect(slotIds(editor)).toEqual([9, undefined, undefined]);
  });

  // The bound pet is named Luna and only the reloaded one has an empty name, so this also proves
  // that the event takes its name from the reloaded pet. The slots are redrawn all the same.
  it('sends no analytics event for a pet without a name', async () => {
    const { editor, camera, app } = editorFor(pet(), {
      'GET pets/5': { status: 200, body: { ...pet(3), name: '' } },
      'POST pets/5/images': { status: 201, body: { code: 201, message: '' } },
    });
    const events = vi.spyOn(app.googleAnalyticsService, 'trackEvent');
    camera.pictures.push('QUJD');
    await editor.petPictureCapturePhoto(1);
    expect(slotIds(editor)).toEqual([3, undefined, undefined]);
    expect(events).not.toHaveBeenCalled();
  });

  // Both failures end before the reload, so no `GET pets/5` follows. Without an answer the message
  // is empty and the alert falls back to its general text; a deletion stays silent in that case.
  it.each([
    {
      case: 'the server refuses the upload',
      upload: refusal('The picture is too large.'),
      message: 'The picture is too large.',
    },
    { case: 'the upload gets no answer', upload: 'network-error' as const, message: problem.message },
  ])('when $case it tells so and leaves the slots as they were', async ({ upload, message }) => {
    const { editor, camera, dialogs, requests } = editorFor(pet(1), { 'POST pets/5/images': upload });
    camera.pictures.push('QUJD');
    await editor.petPictureGetPhoto(1);
    expect(dialogs.shown).toEqual([{ ...problem, message }]);
    expect(requests()).toEqual(['POST pets/5/images']);
    expect(slotIds(editor)).toEqual([1, undefined, undefined]);
    expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
  });

  // The upload itself succeeded, so the server has the picture while the slots still show the old
  // list. The reload's own message is what the user sees.
  it('tells of a failed reload after an upload', async () => {
    const { editor, camera, dialogs } = editorFor(pet(1), {
      'POST pets/5/images': { status: 201, body: { code: 201, message: '' } },
      'GET pets/5': { status: 404, body: { code: 404, message: 'Pet not found.', errors: {} } },
    });
    camera.pictures.push('QUJD');
    await editor.petPictureGetPhoto(1);
    expect(dialogs.shown).toEqual([{ ...problem, message: 'Pet not found.' }]);
    expect(slotIds(editor)).toEqual([1, undefined, undefined]);
  });

  // No picture is queued, so the camera answers `null`. The slot was already marked busy by then
  // and has to be freed by hand, because the upload that would free it never starts.
  it('tells that no picture came back from the camera and frees the slot', async () => {
    const { editor, dialogs, requests } = editorFor(pet(1));
    await editor.petPictureCapturePhoto(2);
    expect(dialogs.shown).toEqual([problem]);
    expect(requests()).toEqual([]);
    expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
  });

  // No answer is queued, so the choice matches neither option and the last branch runs.
  it.each([
    { sheet: 'source', open: (editor: ReturnType<typeof petEditImages>) => editor.petNewPictureOptions(1) },
    { sheet: 'image', open: (editor: ReturnType<typeof petEditImages>) => editor.petPictureOptions(2, 1) },
  ])('cancelling the $sheet sheet leaves the slot idle and sends nothing', async ({ open }) => {
    const { editor, requests, camera } = editorFor(pet(1, 2));
    await open(editor);
    expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
    expect(requests()).toEqual([]);
    expect(camera.requests).toEqual([]);
  });

  it('offers deletion first, then making the image main, under its question', async () => {
    const { editor, dialogs } = editorFor(pet(1, 2));
    await editor.petPictureOptions(2, 1);
    expect(dialogs.shown).toEqual([
      {
        kind: 'choose',
        options: {
          title: 'pet:edit:picture:action:sheet',
          choices: [
            { value: 'delete', label: 'pet:edit:picture:action:sheet:delete', destructive: true },
            { value: 'default', label: 'pet:edit:picture:action:sheet:make_default' },
          ],
        },
      },
    ]);
  });

  // The sheet passes `undefined` as the image id, so the 3 in the request path comes from the id
  // remembered when the sheet opened. The index 2 only picks the busy flag. After `default` the
  // order 3, 1, 2 is the server's, not a local reordering.
  it.each([
    { choice: 'delete', request: 'DELETE images/3', after: pet(1, 2), slots: [1, 2, undefined] },
    { choice: 'default', request: 'PUT images/3/default', after: pet(3, 1, 2), slots: [3, 1, 2] },
  ])('the choice $choice sends $request for the chosen image and redraws the slots', async (example) => {
    const { editor, dialogs, requests } = editorFor(pet(1, 2, 3), {
      [example.request]: { status: 200, body: { code: 200, message: 'Done.' } },
      'GET pets/5': { status: 200, body: example.after },
    });
    dialogs.answers.push(example.choice);
    await editor.petPictureOptions(3, 2);
    expect(requests()).toEqual([example.request, 'GET pets/5']);
    expect(slotIds(editor)).toEqual(example.slots);
    expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
  });

  // Called directly, these take the id from their argument and need no sheet before them. A
  // refusal stops before the reload, so one request is sent.
  it.each([
    { operation: 'petPictureDelete', request: 'DELETE images/2' },
    { operation: 'petPictureMakeDefault', request: 'PUT images/2/default' },
  ] as const)(
    '$operation shows the refusal of the server and keeps the slots',
    async ({ operation, request }) => {
      const { editor, dialogs, requests } = editorFor(pet(1, 2), {
        [request]: refusal('That is not your picture.'),
      });
      await editor[operation](2, 1);
      expect(requests()).toEqual([request]);
      expect(dialogs.shown).toEqual([{ ...problem, message: 'That is not your picture.' }]);
      expect(slotIds(editor)).toEqual([1, 2, undefined]);
      expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
    },
  );

  // A failure with the no-answer code and an empty message is dropped without an alert, but the
  // flag is cleared before that check, so the slot does not stay busy.
  it('shows nothing when a deletion gets no answer', async () => {
    const { editor, dialogs } = editorFor(pet(1, 2), { 'DELETE images/2': 'network-error' });
    await editor.petPictureDelete(2, 1);
    expect(dialogs.shown).toEqual([]);
    expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
  });

  // No sheet was opened, so there is no remembered id to fall back on, and the editor stops before
  // any request.
  it('refuses a change without an image to act on', async () => {
    const { editor, dialogs, requests } = editorFor(pet(1, 2));
    await editor.petPictureMakeDefault(undefined, 1);
    expect(dialogs.shown).toEqual([{ ...problem, message: invalidImageMessage }]);
    expect(requests()).toEqual([]);
    expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
  });

  // The remembered id is cleared as soon as a change starts. Without that, the second call would
  // delete image 2 again instead of being refused.
  it('forgets the remembered image once it was acted on', async () => {
    const { editor, dialogs, requests } = editorFor(pet(1, 2), {
      'DELETE images/2': { status: 200, body: { code: 200, message: '' } },
      'GET pets/5': { status: 200, body: pet(1) },
    });
    dialogs.answers.push('delete');
    await editor.petPictureOptions(2, 1);
    await editor.petPictureDelete(undefined, 1);
    expect(requests()).toEqual(['DELETE images/2', 'GET pets/5']);
    // The sheet itself is the first entry in `shown`, so only the last one is compared.
    expect(dialogs.shown.at(-1)).toEqual({ ...problem, message: invalidImageMessage });
  });

  // The check comes before the sheet opens, so a second tap cannot start another change on the
  // slot or replace the remembered image.
  it('ignores a tap on a busy slot', async () => {
    const { editor, dialogs } = editorFor(pet(1, 2));
    editor._petPictureHandleLoading(1, true);
    await editor.petPictureOptions(2, 1);
    await editor.petNewPictureOptions(1);
    expect(dialogs.shown).toEqual([]);
  });

  // Both calls raise their flag before their first `await`, so slots 1 and 2 are busy together.
  // Each clears its own index once its answer is in, whatever that answer is.
  it('keeps each slot busy on its own while changes on two slots run together', async () => {
    const { editor, camera } = editorFor(pet(1), {
      'DELETE images/1': { status: 200, body: { code: 200, message: '' } },
    });
    camera.pictures.push('QUJD');
    const adding = editor.petPictureGetPhoto(2);
    const deleting = editor.petPictureDelete(1, 1);
    expect(editor.state.isFecthingPicture).toEqual([false, true, true]);
    await Promise.all([adding, deleting]);
    expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
  });

  // Index 3 is one past the last slot. Without the range check the assignment would lengthen the
  // flags to four entries.
  it('ignores a busy flag for a slot that does not exist', () => {
    const { editor } = editorFor(pet(1));
    editor._petPictureHandleLoading(undefined, true);
    editor._petPictureHandleLoading(3, true);
    expect(editor.state.isFecthingPicture).toEqual([false, false, false]);
  });
});
