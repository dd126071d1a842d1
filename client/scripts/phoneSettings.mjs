// Copies the runtime settings of the server named by ZELO_SERVER_URL into the built client, so the packaged
// app talks to that server. Its endpoints become absolute: inside the shells the page is https://localhost.
// Without ZELO_SERVER_URL the app keeps its built-in default environment.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = process.env.ZELO_SERVER_URL ?? '';
const target = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'dist', 'settings.json');

if (server === '') {
  console.log('ZELO_SERVER_URL is not set: the phone apps use their built-in environment');
} else {
  const base = server.endsWith('/') ? server : `${server}/`;
  const answer = await fetch(new URL('settings.json', base));
  if (!answer.ok) throw new Error(`${base}settings.json answered ${answer.status}`);
  const settings = await answer.json();
  settings.apiEndpoints = Object.fromEntries(
    Object.entries(settings.apiEndpoints ?? {}).map(([name, endpoint]) => [
      name,
      new URL(endpoint, base).href,
    ]),
  );
  writeFileSync(target, `${JSON.stringify(settings, null, 2)}\n`);
  console.log(`dist/settings.json now points the phone apps at ${base}`);
}
