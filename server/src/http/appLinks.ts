import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from './deps.js';

/** Paths of tag addresses: "/tag/0004", "/tag/0004/ab12cd", "/c/0004/ab12cd". */
export const tagPaths = ['/tag/*', '/c/*'] as const;

/** The Android App Links statement: the app of this package, signed with these keys, takes tag addresses. */
export function assetLinks(packageName: string, fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

/** The iOS Universal Links statement for the same addresses. */
export function appleAppSiteAssociation(appIds: readonly string[]) {
  return {
    applinks: {
      details: [{ appIDs: appIds, components: tagPaths.map((path) => ({ '/': path })) }],
    },
  };
}

/** Where a tag address leads in the web app: the tag scanner's state, which looks the pet up. */
export function webAppTagAddress(requestUrl: string): string {
  return `/#/pet_qr_scanner?tagUrl=${encodeURIComponent(requestUrl)}`;
}

/**
 * The files that let the phone apps take tag addresses. A phone with the app opens the app on the pet;
 * without it, the address reaches this server, which answers the tag's page. The verification files are
 * answered only where the operator named the apps.
 */
export const appLinkRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const { androidPackage, androidCertFingerprints, iosAppIds } = deps.settings.appLinks;
  if (androidCertFingerprints.length > 0) {
    const statement = assetLinks(androidPackage, androidCertFingerprints);
    app.get('/.well-known/assetlinks.json', async (_request, reply) =>
      reply.header('cache-control', 'public, max-age=3600').send(statement),
    );
  }
  if (iosAppIds.length > 0) {
    const statement = appleAppSiteAssociation(iosAppIds);
    app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
      reply.type('application/json').header('cache-control', 'public, max-age=3600').send(statement),
    );
  }
};
