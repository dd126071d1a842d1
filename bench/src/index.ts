import os from 'node:os';
import { benchAuthenticatedRead } from './authRead.js';
import { benchClient, buildClient } from './client.js';
import { startServer } from './serverProcess.js';
import { benchSignIn } from './signIn.js';
import { printTable } from './stats.js';

console.log(
  `Machine: ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`,
);

// Built before the server starts, so the server serves this build.
buildClient();
const server = await startServer(8190);
try {
  printTable(
    'Client: first screen (median of 7 cold starts, headless Chromium, 4x CPU slowdown)',
    await benchClient(`${server.url}/`),
  );
  printTable(
    'Server: sign-in under concurrent load (median of 3 runs of 5 s, 32 connections)',
    await benchSignIn(server.url),
  );
  printTable(
    'Server: authenticated read beside a read without database and a bare Node server (median of 3 runs of 5 s, 50 connections, taken in turns)',
    await benchAuthenticatedRead(server.url, 8191),
  );
} finally {
  await server.stop();
}
