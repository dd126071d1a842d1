/**
 * The longest side of the largest picture the server keeps: a larger photo would only travel further to
 * be shrunk there.
 */
export const largestStoredSide = 1600;

/** The size a picture is drawn at: its own when it fits, else scaled down to fit, keeping its shape. */
export function fittedSize(
  width: number,
  height: number,
  longest = largestStoredSide,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const jpegPrefix = 'data:image/jpeg;base64,';

/** The bytes a base64 text stands for, as a file the browser can draw. */
export function blobOfBase64(base64: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return new Blob([bytes]);
}

/**
 * A picture file as base64 JPEG text, no larger than the largest stored size, turned upright as its camera
 * said; `quality` from 0 to 1. Any picture the browser can draw comes out as a JPEG.
 */
export async function resizedJpeg(picture: Blob, quality: number, document: Document): Promise<string> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw pictures.');
    context.drawImage(bitmap, 0, 0, width, height);
    const data = canvas.toDataURL('image/jpeg', quality);
    if (!data.startsWith(jpegPrefix)) throw new Error('This browser cannot write JPEG pictures.');
    return data.slice(jpegPrefix.length);
  } finally {
    bitmap.close();
  }
}
