import { sentences } from '@zelo/schema';
import sharp from 'sharp';
import { failures } from './failures.js';
import { pictureLikeness } from './likeness.js';

/** Largest decoded upload, in bytes, and largest picture, in pixels. */
export const pictureLimits = { bytes: 8 * 1024 * 1024, pixels: 40_000_000, longestSide: 1600 };

/** The stored versions of every picture, by name. `main` keeps the picture's own proportions. */
export const pictureVersions = ['main', '375x567', '100x100', '50x50'] as const;
export type PictureVersion = (typeof pictureVersions)[number];

export type PictureSet = Record<PictureVersion, Buffer>;

const dataUrl = /^data:image\/[a-z0-9.+-]+;base64,/i;

/** Turns the base64 text of an upload ("data:image/jpg;base64,…" or bare base64) into bytes. */
export function decodeUpload(field: string, upload: string): Buffer {
  // A slice shares the upload's memory; a copy is made only when there is whitespace to drop.
  const bare = upload.slice(dataUrl.exec(upload)?.[0].length ?? 0);
  const base64 = /\s/.test(bare) ? bare.replace(/\s+/g, '') : bare;
  if (base64.length === 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
    throw failures.invalid({ [field]: [sentences.image(field)] });
  }
  if ((base64.length * 3) / 4 > pictureLimits.bytes) {
    throw failures.invalid({ [field]: [sentences.kilobytes(field, pictureLimits.bytes / 1024)] });
  }
  return Buffer.from(base64, 'base64');
}

/** The formats a profile picture may come in; pet pictures come as JPEG only. */
export const anyPicture = ['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff'] as const;
export const jpegOnly = ['jpeg'] as const;

/**
 * Decodes an uploaded picture and re-encodes it as JPEG in its stored versions. Re-encoding drops
 * whatever the file carried besides the pixels (location, camera data, hidden payloads). The upload is
 * decoded once, shrunk while decoding where the format allows, and the small versions are cut from the
 * shrunk one, so a large photo costs one decode.
 */
export async function processPicture(
  field: string,
  bytes: Buffer,
  formats: readonly string[] = anyPicture,
): Promise<PictureSet> {
  // 'error' also refuses truncated files, which would otherwise decode with a grey tail.
  const input = () => sharp(bytes, { limitInputPixels: pictureLimits.pixels, failOn: 'error' });
  try {
    const meta = await input().metadata();
    if (!meta.format || !formats.includes(meta.format)) throw new Error('not an accepted picture');
    // rotate() applies the EXIF orientation before the metadata is dropped.
    const main = await input()
      .rotate()
      .resize({
        width: pictureLimits.longestSide,
        height: pictureLimits.longestSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      // libjpeg-turbo's own encoder: mozjpeg saves a tenth of the bytes at three times the time.
      .jpeg({ quality: 82 })
      .toBuffer();
    const cut = (width: number, height: number) =>
      sharp(main).resize({ width, height, fit: 'cover' }).jpeg({ quality: 82 }).toBuffer();
    // One version after another: a picture holds one place of the queue of heavy work, and one worker
    // thread rather than three (libvips spreads each conversion over the cores anyway).
    const portrait = await cut(375, 567);
    const thumb = await cut(100, 100);
    const small = await cut(50, 50);
    return { main, '375x567': portrait, '100x100': thumb, '50x50': small };
  } catch {
    throw failures.invalid({ [field]: [sentences.image(field)] });
  }
}

/** A pet's picture: its stored versions, and the likeness the matching of lost and found pets compares. */
export async function processPetPicture(bytes: Buffer): Promise<{ set: PictureSet; likeness: string }> {
  const set = await processPicture('picture', bytes, jpegOnly);
  return { set, likeness: await pictureLikeness(set['100x100']) };
}
