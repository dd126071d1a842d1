import sharp from 'sharp';

// A difference hash: the picture shrunk to 9x8 greys, one bit per pair of neighbours in a row (is the left
// one brighter?). Re-encoding, resizing and small changes of light keep most bits; another picture agrees
// with it on about half of them.
const columns = 9;
const rows = 8;

/** The likeness of a picture: its 64-bit difference hash as 16 hexadecimal digits. */
export async function pictureLikeness(bytes: Buffer): Promise<string> {
  const { data, info } = await sharp(bytes)
    .greyscale()
    .resize(columns, rows, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (row: number, column: number) => data[(row * columns + column) * info.channels] as number;
  let hex = '';
  for (let row = 0; row < rows; row += 1) {
    let byte = 0;
    for (let column = 0; column < columns - 1; column += 1) {
      byte = (byte << 1) | (at(row, column) > at(row, column + 1) ? 1 : 0);
    }
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}

function bitCount(word: number): number {
  let n = word - ((word >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return (((n + (n >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** A likeness as its two 32-bit halves, read once for the many pairs it takes part in. */
export type LikenessWords = readonly [high: number, low: number];

/** The halves of a likeness; null when it is missing or not one. */
export function likenessWords(likeness: string | null): LikenessWords | null {
  if (likeness === null || likeness.length !== 16) return null;
  // Number() of a "0x" text is NaN unless every digit is hexadecimal.
  const high = Number(`0x${likeness.slice(0, 8)}`);
  const low = Number(`0x${likeness.slice(8)}`);
  return Number.isNaN(high + low) ? null : [high, low];
}

/** How many of the 64 bits two likenesses read into halves differ in. */
export const wordsDistance = (a: LikenessWords, b: LikenessWords): number =>
  bitCount(a[0] ^ b[0]) + bitCount(a[1] ^ b[1]);

/** How many of the 64 bits two likenesses differ in; null when either is missing or not one. */
export function likenessDistance(a: string | null, b: string | null): number | null {
  const [aWords, bWords] = [likenessWords(a), likenessWords(b)];
  return aWords && bWords ? wordsDistance(aWords, bWords) : null;
}
