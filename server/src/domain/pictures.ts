import { sentences } from '@zelo/schema';
import sharp from 'sharp';
import { failures } from './failures.js';

/** Largest decoded upload, in bytes, and largest picture, in pixels. */
export const pictureLimits = { bytes: 8 * 1024 * 1024, pixels: 40_000_000, longestSide: 1600 };

/** The stored versions of every picture, by name. `main` keeps the picture's own proportions. */
export const pictureVersions = ['main', '375x567', '100x100', '50x50'] as const;
export type PictureVersion = (typeof pictureVersions)[number];

export type PictureSet = Record<PictureVersion, Buffer>;

const dataUrl = /^data:image\/[a-z0-9.+-]+;base64,/i;

/** Turns the base64 text of an upload ("data:image/jpg;base64,…" or bare base64) into bytes. */
export function decodeUpload(field: string, upload: string): Buffer {
  const base64 = upload.replace(dataUrl, '').replace(/\s+/g, '');
  if (base64.length === 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
    throw failures.invalid({ [field]: [sentences.image(field)] });
  }
  if ((base64.length * 3) / 4 > pictureLimits.bytes) {
    throw failures.invalid({ [field]: [sentences.kilobytes(field, pictureLimits.bytes / 1024)] });
  }
  return Buffer.from(base64, 'base64');
}

/**
 * Decodes an uploaded picture and re-encodes it as JPEG in its stored versions. Re-encoding drops
 * whatever the file carried besides the pixels (location, camera data, hidden payloads).
 */
export async function processPicture(field: string, bytes: Buffer): Promise<PictureSet> {
  const input = () => sharp(bytes, { limitInputPixels: pictureLimits.pixels, failOn: 'error' });
  try {
    const meta = await input().metadata();
    if (!meta.format || !['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff'].includes(meta.format)) {
      throw new Error('not a picture');
    }
    // rotate() applies the EXIF orientation before the metadata is dropped.
    const jpeg = (resize: sharp.ResizeOptions) =>
      input()
        .rotate()
        .resize(resize)
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
    // One version after another: each conversion takes a worker thread, and a picture must hold one
    // place of the queue of heavy work, not four (libvips spreads each one over the cores anyway).
    const main = await jpeg({
      width: pictureLimits.longestSide,
      height: pictureLimits.longestSide,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const portrait = await jpeg({ width: 375, height: 567, fit: 'cover' });
    const thumb = await jpeg({ width: 100, height: 100, fit: 'cover' });
    const small = await jpeg({ width: 50, height: 50, fit: 'cover' });
    return { main, '375x567': portrait, '100x100': thumb, '50x50': small };
  } catch {
    throw failures.invalid({ [field]: [sentences.image(field)] });
  }
}
