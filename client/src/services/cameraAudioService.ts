import type { NativeAudio, PreloadSound, Timers } from '../platform/types';

export type CameraAudioStatus = 'STOPPED' | 'PLAYING';

export const shutterSound: Readonly<PreloadSound> = Object.freeze({
  id: 'sound',
  file: 'audio/audios_zelo.mp3',
  volume: 1.0,
  voices: 1,
  delay: 0,
});
export const stopDelay = 500;
/** Arriving at the photo step stops the sound; its "with sound" variant does not. */
export const photoStepState = 'add_pet.add_photo';

export interface CameraAudioService {
  init(): void;
  play(): void;
  stop(): void;
  readonly status: CameraAudioStatus;
}

export interface CameraAudioDeps {
  /** `null` where the run has no audio facility: then nothing plays. */
  audio: NativeAudio | null;
  timers: Timers;
  /** Completed screen-state changes (the screen states' `onChange`). */
  states: { onChange(listener: (change: { to: { name: string } }) => void): void };
  log?: (message: string, error: unknown) => void;
}

/** The camera's shutter sound. Every failure of the audio facility is ignored: the sound is a nicety. */
export function createCameraAudioService({
  audio,
  timers,
  states,
  log = (message, error) => console.debug(message, error),
}: CameraAudioDeps): CameraAudioService {
  let status: CameraAudioStatus = 'STOPPED';

  function quietly(call: (audio: NativeAudio) => Promise<void>, what: string): void {
    if (!audio) return;
    call(audio).catch((error: unknown) => log(`shutter sound: ${what} failed`, error));
  }

  const service: CameraAudioService = {
    get status() {
      return status;
    },
    init() {
      // A repeated preload is refused by the facility and the sound stays loaded.
      quietly((a) => a.preloadComplex({ ...shutterSound }), 'preload');
      // Each init adds a hook; since stop does nothing while nothing plays, several act as one.
      states.onChange(({ to }) => {
        if (to.name === photoStepState) service.stop();
      });
    },
    play() {
      if (!audio) return;
      status = 'PLAYING';
      quietly((a) => a.play(shutterSound.id), 'play');
    },
    stop() {
      if (status !== 'PLAYING') return;
      // Not cancelled by a later play: that play is cut off when this fires.
      timers.setTimeout(() => {
        quietly((a) => a.stop(shutterSound.id), 'stop');
        status = 'STOPPED';
      }, stopDelay);
    },
  };
  return service;
}
