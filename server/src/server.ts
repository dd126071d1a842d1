import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const ready = () => console.log(`Zelo listening on http://${shownHost}:${settings.port}/`);

if (settings.workers > 1 && cluster.isPrimary) {
  // Migrations and the first run's seed happen once, here, before any worker opens the database.
  await (await buildApp({ settings })).close();
  let listening = 0;
  let closing = false;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === settings.workers) ready();
  });
  cluster.on('exit', (worker, code) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} stopped with ${code}; starting another`);
    cluster.fork();
  });
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      closing = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    });
  }
} else {
  const readiness = { stopping: false };
  const app = await buildApp({ settings, readiness });

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'shutting down');
      // Readiness fails at once, so that the balancer stops sending requests here during the delay.
      readiness.stopping = true;
      const delay = settings.shutdownDelaySeconds * 1000;
      // Requests and mail under way get a while to finish; a stop must not wait on them for ever.
      setTimeout(() => {
        app.log.error('shutdown took too long');
        process.exit(1);
      }, delay + 15_000).unref();
      // Then stop taking requests, let those under way finish, and close the database.
      setTimeout(() => {
        app.close().then(
          () => process.exit(0),
          (error: unknown) => {
            app.log.error({ err: error }, 'shutdown failed');
            process.exit(1);
          },
        );
      }, delay);
    });
  }

  try {
    await app.listen({ host: settings.host, port: settings.port });
    if (cluster.isPrimary) ready();
  } catch (error) {
    app.log.error({ err: error }, 'could not start');
    await app.close();
    process.exit(1);
  }
}
