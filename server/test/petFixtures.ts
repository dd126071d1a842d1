/*
 * Builds the inputs that the pet tests share: pictures as data URLs, a valid pet body, and
 * requests sent through a running `TestApp`. `createPet` merges a test's fields into `petBody`,
 * posts the result under the given user token and hands back the `data` part of the answer.
 */
import sharp from 'sharp';
import type { TestApp } from './testApp.js';

/** A JPEG of the given size, as the client uploads it. */
export async function jpegUpload(width = 64, height = 48, options: { exif?: boolean } = {}): Promise<string> {
  let image = sharp({ create: { width, height, channels: 3, background: '#c86432' } });
  // Puts a GPS position into the file, so that a test can check that the stored copy has lost it.
  if (options.exif) image = image.withExif({ IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '34/1 36/1 13/1' } });
  const bytes = await image.jpeg().toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/**
 * The bytes are PNG although the data URL says `image/jpeg`, so only a look at the content tells
 * the difference.
 */
export async function pngUpload(): Promise<string> {
  const bytes = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export const home = { lat: -34.6037, lng: -58.3816 };

/**
 * `fields` is spread last and wins over the defaults; a key given as `undefined` drops out of the
 * JSON body.
 */
export const petBody = (fields: Record<string, unknown> = {}) => ({
  picture: '',
  name: 'Luna',
  type_id: 1,
  user_id: 1,
  gender: 'female',
  relationship: 'own',
  lat: home.lat,
  lng: home.lng,
  description: 'A good dog',
  owner_phone: '',
  breed_id: null,
  birthday: '2020-01-15',
  castrated: 1,
  diseases: null,
  vaccines: 'Rabies',
  ...fields,
});

export async function createPet(t: TestApp, token: string, fields: Record<string, unknown> = {}) {
  const res = await t.request({
    method: 'POST',
    url: '/v1/pets',
    payload: petBody(fields),
    headers: { 'x-user-token': token },
  });
  if (res.statusCode !== 200) throw new Error(`pet not created: ${res.body}`);
  return res.json<{ data: { id: number; images: Array<{ id: number; url: string }> } }>().data;
}

export async function signInWithFacebook(t: TestApp, slug: string) {
  const res = await t.request({
    method: 'POST',
    url: '/v1/fbauth',
    payload: { access_token: `dev:${slug}` },
  });
  return res.json<{ auth_token: string; user: { id: number } }>();
}
