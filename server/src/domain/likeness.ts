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

const isLikeness = (text: string) => /^[0-9a-f]{16}$/.test(text);

function bitCount(word: number): number {
  let n = word - ((word >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return (((n + (n >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** How many of the 64 bits two likenesses differ in; null when either is missing or not one. */
export function likenessDistance(a: string | null, b: string | null): number | null {
  if (a === null || b === null || !isLikeness(a) || !isLikeness(b)) return null;
  const half = (text: string, from: number) => Number.parseInt(text.slice(from, from + 8), 16);
  return bitCount(half(a, 0) ^ half(b, 0)) + bitCount(half(a, 8) ^ half(b, 8));
}
