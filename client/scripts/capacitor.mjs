// Runs the Capacitor CLI (`node scripts/capacitor.mjs sync`). The CLI asks for Node 22 or later; on a
// machine with an older Node, npm brings Node 22 for this one command.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const cli = path.join(root, '..', 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);
const modern = Number(process.versions.node.split('.')[0]) >= 22;
const quoted = [cli, ...args].map((arg) => `'${arg.replace(/'/g, `'\\''`)}'`).join(' ');
const run = modern
  ? spawnSync(process.execPath, [cli, ...args], { cwd: root, stdio: 'inherit' })
  : spawnSync('npx', ['-y', '-p', 'node@22', '-c', `node ${quoted}`], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
