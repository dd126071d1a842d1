import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/** The origins of the packaged app's web view (iOS, Android); no other page may read the interface. */
export const packagedAppOrigins = ['capacitor://localhost', 'https://localhost'];

const originOf = (address: string): string | null => {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
};

/**
 * What the client's pages may load: their own server, the geocoding and places services of the
 * settings, and Facebook's sign-in kit. Pictures come from anywhere over HTTPS (Facebook profile
 * pictures, map tiles). Ionic writes inline styles, so styles may be inline; scripts may not.
 */
export function clientContentSecurityPolicy(settings: Settings): string {
  const services = [settings.client.geocodingEndpoint, settings.client.placesEndpoint]
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
  const facebook = ['https://connect.facebook.net', 'https://*.facebook.com'];
  return [
    "default-src 'self'",
    `script-src 'self' ${facebook[0]}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    ['connect-src', "'self'", ...new Set(services), ...facebook].join(' '),
    `frame-src ${facebook[1]}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of every answer: nothing of the JSON interface is cached or sniffed. */
export function addSecurityHeaders(app: FastifyInstance): void {
  // Hooks with a callback rather than async ones: they run on every answer, and cost no promise so.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Answers of the interface belong to one session: no cache on the way may keep them.
    if (request.url.startsWith('/v1/')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

const allowedOrigins = new Set(packagedAppOrigins);

/**
 * Cross-origin calls to the JSON interface from the packaged app, and from no other page. Written out
 * rather than taken from the CORS plugin, whose work on every request cost a tenth of the throughput of
 * authenticated reads; this asks nothing of a request without an allowed Origin.
 */
export function allowPackagedApp(api: FastifyInstance): void {
  api.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    }
    done();
  });
  api.options('/*', async (request, reply) => {
    if (allowedOrigins.has(request.headers.origin ?? '')) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', 'content-type, x-user-token')
        .header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });
}
