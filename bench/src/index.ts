import os from 'node:os';
import { benchClient, buildClient } from './client.js';
import { benchNearby, benchPictures } from './pets.js';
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
} finally {
  await server.stop();
}

// The pets benches start servers of their own, one at a time, on another port.
printTable(
  'Server: nearby lost and found pets, page 1 of 10 (SQLite, 50 connections, median of 3 runs of 5 s)',
  await benchNearby(8193),
);
printTable('Pictures: a 12-megapixel photo into its stored versions', await benchPictures(8193));
