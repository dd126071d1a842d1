import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Resolves with the server's address once it prints that it listens; fails if it exits first. */
function whenListening(server: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`The server did not start within 180 s:\n${output}`)),
      180_000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+?)\/?\s/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        done(found[1]);
      }
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', read);
    server.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The server exited (code ${code}) before listening:\n${output}`));
    });
  });
}

/** The moderation page's credential in both runs the journeys start. */
export const operatorPassword = 'e2e-operator-secret';

interface Running {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the product the way `npm start` does (building what is out of date), on a free port with a fresh
 * data folder, with the settings given over the development run's.
 */
async function startProduct(name: string, settings: Record<string, string>): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelo-e2e-'));
  const port = await freePort();
  const server = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEV_FACILITIES: '1',
      // Every journey signs in from the same address; the limit is the server tests' concern.
      SIGN_IN_RATE_LIMIT: '0',
      LIST_READ_LIMIT: '0',
      VOTE_RATE_LIMIT: '0',
      OPERATOR_PASSWORD: operatorPassword,
      LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await whenListening(server);
  console.log(`e2e: ${name} server listening on ${url}, data in ${dataDir}`);
  if (name === 'local') process.env.ZELO_E2E_DATA_DIR = dataDir;
  return {
    url,
    async stop() {
      const code =
        server.exitCode ??
        (await new Promise<number | null>((done) => {
          server.once('exit', (exitCode) => done(exitCode));
          server.kill('SIGTERM');
        }));
      rmSync(dataDir, { recursive: true, force: true });
      // A clean stop closes the database and answers what was under way; anything else is a fault.
      if (code !== 0) throw new Error(`The ${name} server did not stop cleanly (exit ${code}).`);
    },
  };
}

/**
 * The local run, and a deployment as an operator starts one: development facilities off and no keys of
 * any service, with the demo data so that there is a directory to list. The second starts once the first
 * has built what was out of date.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const local = await startProduct('local', {});
  const deployed = await startProduct('deployed', { DEV_FACILITIES: '0', SEED_DEMO_DATA: '1' });
  process.env.ZELO_E2E_URL = local.url;
  process.env.ZELO_E2E_DEPLOYED_URL = deployed.url;
  return async () => {
    await Promise.all([local.stop(), deployed.stop()]);
  };
}
