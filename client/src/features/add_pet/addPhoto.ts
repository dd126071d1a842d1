/*
 * Runs the photo step of the wizard: it asks the camera or the gallery for a picture, stores it in
 * the shared frame's working record and moves on to the data form. The flags in the state tell the
 * page which source is busy. A dismissed picture clears them and leaves the record as it was, and
 * an answer that arrives after the step was destroyed is dropped.
 */
import { reactive } from 'vue';
import type { App } from '../../shell/app';
import type { ScreenPage } from '../../navigation/declarations';
import type { PictureSource } from '../../platform/camera';
import type { RelationshipName } from '@zelo/schema';
import { petRelationships } from '@zelo/schema/constants';
import { useAddPetFrame, type AddPetFrame } from './addPetFrame';
import { screenTimers } from '../../ui/screenTimers';

/** The shutter sound starts this long after the camera opened. */
export const shutterSoundDelay = 1500;

/** The "with sound" variant of the photo step offers only the camera with sound. */
export const soundOnlyPage = 'templates/add_pet/add_photo_sound';

/**
 * Page parameters are untyped, so the value is checked against the schema's list before it enters
 * the record.
 */
function isRelationship(value: unknown): value is RelationshipName {
  return petRelationships.some((name) => name === value);
}

/** The wizard's first step: a photo from the camera (with or without the shutter sound) or the gallery. */
export function addPhotoController(app: App, page: ScreenPage, frame: AddPetFrame = useAddPetFrame()) {
  void app.googleAnalyticsService.trackView('Pet Upload Photo');
  app.cameraAudioService.init();
  const relationship = page.params.relationship;
  // An unknown or absent relationship leaves the one already in the record.
  if (isRelationship(relationship)) frame.new_pet.relationship = relationship;

  const state = reactive({
    soundOnly: page.name === soundOnlyPage,
    isFetching: false,
    isFetchingCamera: false,
    isFetchingCameraSound: false,
    isFetchingFile: false,
  });
  const timers = screenTimers(app.timers);
  let destroyed = false;

  function clearFlags(): void {
    state.isFetching = false;
    state.isFetchingCamera = false;
    state.isFetchingCameraSound = false;
    state.isFetchingFile = false;
  }

  // A new picture starts the description over: the listed fields are emptied, while others, such
  // as the relationship set on entry, stay.
  async function onPhotoDataSuccess(picture: string): Promise<void> {
    Object.assign(frame.new_pet, {
      picture,
      name: '',
      bio: '',
      type: '',
      gender: '',
      breed: null,
      birthday: '',
      castrated: '',
      diseases: '',
      vaccines: '',
    });
    // Must be set before the move, since the data form reads it when it opens.
    frame.photoTaken = true;
    await app.states.go('add_pet.pet_data');
    // Cleared after the move has finished, so the step stays busy while the data form opens.
    state.isFetching = false;
  }

  // The source and orientation come after the defaults and so override them.
  function request(source: PictureSource) {
    return { ...app.root.getImgUploadDefaultOptions(), source, correctOrientation: true };
  }

  async function capturePhoto(withSound: boolean): Promise<void> {
    // The camera is asked first and awaited further down, so the flags and the sound timer are set
    // while it is open.
    const picture = app.camera.getPicture(request('camera'));
    if (withSound) {
      state.isFetchingCameraSound = true;
      timers.later(() => app.cameraAudioService.play(), shutterSoundDelay);
    } else {
      state.isFetchingCamera = true;
    }
    state.isFetching = true;
    const taken = await picture;
    // Comes before the destroyed check, so the sound is stopped even when the user has already
    // left the step.
    app.cameraAudioService.stop();
    if (destroyed) return;
    // Null means that no picture was taken: the step becomes usable again and nothing is stored.
    if (taken === null) {
      clearFlags();
      return;
    }
    state.isFetchingCamera = false;
    state.isFetchingCameraSound = false;
    await onPhotoDataSuccess(taken);
  }

  async function getPhoto(): Promise<void> {
    state.isFetching = true;
    state.isFetchingFile = true;
    const picked = await app.camera.getPicture(request('library'));
    if (destroyed) return;
    if (picked === null) {
      clearFlags();
      return;
    }
    state.isFetchingFile = false;
    await onPhotoDataSuccess(picked);
  }

  return {
    state,
    capturePhoto,
    getPhoto,
    back: () => app.root.back(),
    destroy() {
      destroyed = true;
      // A step that is gone drops its pending shutter sound.
      timers.end();
    },
  };
}

export type AddPhotoCtrl = ReturnType<typeof addPhotoController>;
