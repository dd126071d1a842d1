import os from 'node:os';
import { startServer } from './serverProcess.js';
import { benchSignIn } from './signIn.js';
import { printTable } from './stats.js';

console.log(
  `Machine: ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`,
);

const server = await startServer(8190);
try {
  printTable(
    'Server: sign-in under concurrent load (median of 3 runs of 5 s, 32 connections)',
    await benchSignIn(server.url),
  );
} finally {
  await server.stop();
}
