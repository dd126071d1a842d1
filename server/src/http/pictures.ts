/*
 * Serves a stored picture in one of its known versions. The version is checked first, then a
 * redirect to the file is tried, and the bytes are read and sent from here when there is no
 * redirect. An unknown version and a picture that cannot be read get the same 404.
 */
import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { pictureVersions, type PictureVersion } from '../domain/pictures.js';
import type { Deps } from './deps.js';
import { HttpFailure } from './failures.js';

const isVersion = (value: string): value is PictureVersion =>
  (pictureVersions as readonly string[]).includes(value);

export const pictureRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get<{ Params: { key: string; file: string } }>('/pictures/:key/:file', async (request, reply) => {
    // The extension is optional: a name without `.jpg` passes unchanged and is checked the same
    // way.
    const version = request.params.file.replace(/\.jpg$/, '');
    if (!isVersion(version)) throw new HttpFailure(404, messages.pictureNotFound);
    // Pictures kept in a bucket are read from there.
    const redirect = await deps.pictures.files.redirect(request.params.key, version);
    if (redirect) {
      // Kept by the browser no longer than `maxAgeSeconds`, unlike the bytes below, which are kept
      // for a year.
      return reply
        .header('cache-control', `private, max-age=${redirect.maxAgeSeconds}`)
        .redirect(redirect.location, 302);
    }
    const bytes = await deps.pictures.read(request.params.key, version);
    if (!bytes) throw new HttpFailure(404, messages.pictureNotFound);
    // A stored picture never changes: a new upload gets a new key.
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .type('image/jpeg')
      .send(bytes);
  });
};
