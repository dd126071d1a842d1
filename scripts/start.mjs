// The local run: builds what is out of date, then serves the API and the client on one address.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The last change to a file, or to anything in a folder. */
function newestChange(file) {
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(file)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(file, name))), 0);
}

function outOfDate(sources, output) {
  if (!fs.existsSync(output)) return true;
  const built = fs.statSync(output).mtimeMs;
  return sources.some((source) => fs.existsSync(source) && newestChange(source) > built);
}

function build(workspace) {
  console.log(`Building ${workspace}…`);
  return spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' }).status === 0;
}

const server = path.join(root, 'server');
// The server's build builds the shared schemas it runs on.
const serverSources = [path.join(server, 'src'), path.join(root, 'schema', 'src')];
if (outOfDate(serverSources, path.join(server, 'dist', 'server.js')) && !build('server')) {
  process.exit(1);
}

const client = path.join(root, 'client');
const clientIndex = path.join(client, 'dist', 'index.html');
const clientSources = ['src', 'public', 'index.html', 'vite.config.ts'].map((name) =>
  path.join(client, name),
);
if (
  fs.existsSync(path.join(client, 'index.html')) &&
  outOfDate(clientSources, clientIndex) &&
  !build('client')
) {
  console.warn('The client did not build; the server starts without it.');
}

// The local run turns the development facilities on: mail outbox, development Facebook sign-in.
const child = spawn(process.execPath, [path.join(server, 'dist', 'server.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { DEV_FACILITIES: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
