/** Asks for a picture so that it sits in the browser's cache when it is shown; the result is not used. */
export type PreloadImage = (url: string) => void;

export const preloadInBrowser: PreloadImage = (url) => {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
};
