import type { NativeAudio as NativeAudioPluginApi } from '@capacitor-community/native-audio';
import type { NativeAudio } from './types';

/** An `<audio>` element per sound; a browser plays it once the user has touched the page. */
export function createHtmlAudio(createAudio: (src: string) => HTMLAudioElement): NativeAudio {
  const sounds = new Map<string, HTMLAudioElement>();
  function sound(id: string): HTMLAudioElement {
    const audio = sounds.get(id);
    if (!audio) throw new Error(`No sound is loaded as ${id}.`);
    return audio;
  }
  return {
    async preloadComplex({ id, file, volume }) {
      if (sounds.has(id)) throw new Error(`${id} is already loaded.`);
      const audio = createAudio(file);
      audio.preload = 'auto';
      audio.volume = volume;
      sounds.set(id, audio);
    },
    async play(id) {
      const audio = sound(id);
      audio.currentTime = 0;
      await audio.play();
    },
    async stop(id) {
      const audio = sound(id);
      audio.pause();
      audio.currentTime = 0;
    },
  };
}

/** What is used of @capacitor-community/native-audio. */
export type NativeAudioPlugin = Pick<NativeAudioPluginApi, 'preload' | 'play' | 'stop'>;

/**
 * The native audio plugin. It reads bundled files from the app's "public" folder, where the web root's files
 * are copied; it has no preload delay, so that parameter is not passed on.
 */
export function createPluginAudio(
  loadPlugin: () => Promise<NativeAudioPlugin> = async () =>
    (await import('@capacitor-community/native-audio')).NativeAudio,
): NativeAudio {
  return {
    preloadComplex: async ({ id, file, volume, voices }) =>
      (await loadPlugin()).preload({
        assetId: id,
        assetPath: `public/${file}`,
        volume,
        audioChannelNum: voices,
      }),
    play: async (id) => (await loadPlugin()).play({ assetId: id }),
    stop: async (id) => (await loadPlugin()).stop({ assetId: id }),
  };
}
