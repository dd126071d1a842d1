import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  pid: number;
  stop: () => Promise<void>;
}

/** Builds the server and starts it in its own process on loopback, with a fresh data folder. */
export async function startServer(port: number, env: Record<string, string> = {}): Promise<RunningServer> {
  if (spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' }).status !== 0) {
    throw new Error('the server did not build');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-bench-'));
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server.js')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      // The bench measures how fast answers come, from one address; the limits are the tests' concern.
      SIGN_IN_RATE_LIMIT: '0',
      LIST_READ_LIMIT: '0',
      VOTE_RATE_LIMIT: '0',
      // Every sign-in of the bench is one account's: its attempts in flight would count against it.
      ACCOUNT_FAILURE_LIMIT: '0',
      ...env,
    },
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
