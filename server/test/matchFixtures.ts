import sharp from 'sharp';

/**
 * A made-up photo: a background and a few ellipses of tones drawn from `seed`, so that each seed is a
 * picture of its own and the same seed always the same picture.
 */
export async function scenePhoto(seed: number): Promise<Buffer> {
  let state = seed * 9301 + 49297;
  const next = () => (state = (state * 9301 + 49297) % 233280) / 233280;
  const tone = () => Math.floor(next() * 255);
  const background = `rgb(${tone()},120,90)`;
  const shapes = Array.from({ length: 6 }, () => {
    const grey = tone();
    const fill = `rgb(${grey},${Math.floor(grey * 0.8)},${Math.floor(grey * 0.6)})`;
    return `<ellipse cx="${next() * 480}" cy="${next() * 360}" rx="${40 + next() * 120}" ry="${30 + next() * 90}" fill="${fill}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">
    <rect width="480" height="360" fill="${background}"/>${shapes}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** The ways a photo reaches the server again: re-encoded, shrunk, a little brighter. */
export const retouches: Record<string, (photo: Buffer) => Promise<Buffer>> = {
  're-encoded at a low quality': (photo) => sharp(photo).jpeg({ quality: 40 }).toBuffer(),
  'shrunk by a tenth': (photo) => sharp(photo).resize(430).jpeg({ quality: 70 }).toBuffer(),
  'a tenth brighter': (photo) => sharp(photo).modulate({ brightness: 1.1 }).jpeg().toBuffer(),
};

/** A photo as the client uploads it. */
export const asUpload = (photo: Buffer) => `data:image/jpeg;base64,${photo.toString('base64')}`;
