import { reactive } from 'vue';
import type { ImageRecord, PetRecord } from '@zelo/schema';
import type { PictureSource } from '../../platform/camera';
import type { Failure } from '../../resources/records';
import { noAnswerCode } from '../../resources/result';
import type { App } from '../../shell/app';

/** The most pictures a pet keeps; the first is its main picture. */
export const petPictureSlots = 3;

/** A slot without a picture has no `id`. */
export type PictureSlot = ImageRecord | { id?: undefined };

/** The pet the editor works on: only its `id` and its pictures are read. */
export type EditedPet = Pick<PetRecord, 'id' | 'images'> & Partial<Pick<PetRecord, 'name'>>;

/** Shown when an image's options were lost before a choice was made. */
export const invalidImageMessage = 'Invalid Pet Img Id.';

const dataPrefix = 'data:image/jpeg;base64,';

function slotsOf(pet: EditedPet | undefined): PictureSlot[] {
  const images: PictureSlot[] = (pet?.images ?? []).slice(0, petPictureSlots);
  while (images.length < petPictureSlots) images.push({});
  return images;
}

/** A failure that carries no answer of the server: nothing came back to tell the user about. */
function unanswered(failure: Failure): boolean {
  return failure.code === noAnswerCode && failure.message === '';
}

/**
 * The pictures editor `petEditImages`: a pet's pictures in three slots, where the member adds a picture
 * from the camera or the gallery, deletes one, or makes one the main picture. Every change goes to the
 * server at once and the slots are redrawn from the pet as the server then answers it.
 */
export function petEditImages(app: App, editingPet: EditedPet | undefined) {
  const state = reactive({
    petPictures: slotsOf(editingPet),
    isFecthingPicture: Array.from({ length: petPictureSlots }, () => false),
  });
  let _currentPetImgId: number | undefined;

  function _petPictureHandleLoading(index: number | undefined, on: boolean): void {
    if (index === undefined || index < 0 || index >= petPictureSlots) return;
    state.isFecthingPicture[index] = on;
  }

  function _petPictureHandlerErrors(message?: string): void {
    void app.dialogs.alert(
      app.t('pet:edit:picture:action:sheet:problem:title'),
      message || app.t('pet:edit:picture:action:sheet:problem'),
    );
  }

  function _setPetPictures(pet: EditedPet): void {
    state.petPictures = slotsOf(pet);
  }

  /** Reloads the pet and redraws the slots; `reported` is told of the pet once it is back. */
  async function reloadPet(reported?: (pet: PetRecord) => void): Promise<void> {
    if (!editingPet) return;
    const answer = await app.pets.get({ id: editingPet.id });
    if (!answer.ok) return _petPictureHandlerErrors(answer.failure.message);
    reported?.(answer.value);
    _setPetPictures(answer.value);
  }

  async function _addNewPetPicture(index: number, picture: string): Promise<void> {
    if (!editingPet) return;
    const answer = await app.pets.addImage({ id: editingPet.id }, { picture });
    _petPictureHandleLoading(index, false);
    if (!answer.ok) return _petPictureHandlerErrors(answer.failure.message);
    await reloadPet((pet) => {
      if (pet.name) void app.googleAnalyticsService.trackEvent('Pet', 'Picture', pet.name, 1);
    });
  }

  async function newPicture(index: number, source: PictureSource): Promise<void> {
    _petPictureHandleLoading(index, true);
    const picture = await app.camera.getPicture({
      ...app.root.getImgUploadDefaultOptions(),
      source,
      correctOrientation: true,
    });
    if (picture === null) {
      _petPictureHandleLoading(index, false);
      return _petPictureHandlerErrors();
    }
    await _addNewPetPicture(index, `${dataPrefix}${picture}`);
  }

  async function changeImage(
    change: (image: { id: number }) => ReturnType<App['images']['delete']>,
    imageId: number | undefined,
    index: number,
  ): Promise<void> {
    const id = imageId ?? _currentPetImgId;
    _currentPetImgId = undefined;
    _petPictureHandleLoading(index, true);
    if (id === undefined) {
      _petPictureHandleLoading(index, false);
      return _petPictureHandlerErrors(invalidImageMessage);
    }
    const answer = await change({ id });
    _petPictureHandleLoading(index, false);
    if (!answer.ok) {
      if (!unanswered(answer.failure)) _petPictureHandlerErrors(answer.failure.message);
      return;
    }
    await reloadPet();
  }

  const petPictureCapturePhoto = (index: number) => newPicture(index, 'camera');
  const petPictureGetPhoto = (index: number) => newPicture(index, 'library');
  const petPictureDelete = (imageId: number | undefined, index: number) =>
    changeImage((image) => app.images.delete(image), imageId, index);
  const petPictureMakeDefault = (imageId: number | undefined, index: number) =>
    changeImage((image) => app.images.setDefault(image), imageId, index);

  async function petNewPictureOptions(index: number): Promise<void> {
    if (state.isFecthingPicture[index]) return;
    const source = await app.dialogs.choose({
      label: app.t('pet:edit:form:pictures'),
      choices: [
        { value: 'camera', label: app.t('pet:add:photo:capture') },
        { value: 'library', label: app.t('pet:add:photo:library') },
      ],
    });
    if (source === 'camera') await petPictureCapturePhoto(index);
    else if (source === 'library') await petPictureGetPhoto(index);
    else _petPictureHandleLoading(index, false);
  }

  async function petPictureOptions(imageId: number, index: number): Promise<void> {
    if (state.isFecthingPicture[index]) return;
    _currentPetImgId = imageId;
    const choice = await app.dialogs.choose({
      title: app.t('pet:edit:picture:action:sheet'),
      choices: [
        { value: 'delete', label: app.t('pet:edit:picture:action:sheet:delete'), destructive: true },
        { value: 'default', label: app.t('pet:edit:picture:action:sheet:make_default') },
      ],
    });
    if (choice === 'delete') await petPictureDelete(undefined, index);
    else if (choice === 'default') await petPictureMakeDefault(undefined, index);
    else _petPictureHandleLoading(index, false);
  }

  return {
    state,
    editingPet,
    petNewPictureOptions,
    petPictureOptions,
    petPictureCapturePhoto,
    petPictureGetPhoto,
    petPictureDelete,
    petPictureMakeDefault,
    _setPetPictures,
    _petPictureHandleLoading,
    _petPictureHandlerErrors,
    destroy() {},
  };
}

export type PetEditImages = ReturnType<typeof petEditImages>;
