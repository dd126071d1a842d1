import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const app = await buildApp({ settings });

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Requests and mail under way get a while to finish; a stop must not wait on them for ever.
    setTimeout(() => {
      app.log.error('shutdown took too long');
      process.exit(1);
    }, 15_000).unref();
    // Stop taking requests, let those under way finish, then close the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ host: settings.host, port: settings.port });
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Zelo listening on http://${shown}:${settings.port}/`);
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  await app.close();
  process.exit(1);
}
