import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from './deps.js';
import { clientContentSecurityPolicy } from './securityHeaders.js';

/** The runtime settings of the client this server serves: it talks to this very server. */
export function clientSettings(deps: Deps) {
  const { client, devFacilities, facebookAppId } = deps.settings;
  return {
    environment: 'local',
    apiEndpoints: { local: '/v1/' },
    webStoreTagPage: client.webStoreTagPage,
    privacyPage: client.privacyPage,
    termsPage: client.termsPage,
    publicWebAddress: client.publicWebAddress,
    // Our own endpoints unless the operator names others; relative addresses are below the API's.
    geocodingEndpoint: client.geocodingEndpoint || 'maps/geocode/json',
    places: { endpoint: client.placesEndpoint || 'maps/place' },
    mapTiles: client.mapTiles,
    push: {
      appId: client.pushAppId,
      senderId: client.pushSenderId,
      webPushPublicKey: client.webPushPublicKey,
    },
    analyticsId: client.analyticsId,
    facebookAppId,
    facebookDevKit: devFacilities,
  };
}

const notBuilt = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zelo</title></head>
<body><h1>Zelo</h1><p>The server is running; the client has not been built yet.
Run <code>npm run build -w client</code>, or <code>npm start</code>, which builds it.</p>
<p>The JSON interface answers under <code>/v1/</code>.</p></body></html>`;

export const clientRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return clientSettings(deps);
  });

  const policy = clientContentSecurityPolicy(deps.settings);
  const root = deps.settings.clientDir;
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', policy).send(notBuilt),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    // The build writes .br and .gz copies beside each file; browsers that take them get those.
    preCompressed: true,
    // Nothing of the client starts with a dot; a file that does (.env, .git) is not for the public.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res, file) {
      // Built assets carry a content hash in their names; index.html must be looked at every time.
      const hashed = file.includes(`${path.sep}assets${path.sep}`);
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      // Each file may go out as its Brotli or gzip copy: a cache must not hand one to a client that
      // cannot read it.
      res.setHeader('vary', 'accept-encoding');
      if (file.replace(/\.(br|gz)$/, '').endsWith('.html')) res.setHeader('content-security-policy', policy);
    },
  });
};
