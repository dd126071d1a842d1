/*
 * Measures three pages under load: a lost pet's tag page, its shared link, and a tag address
 * answered with 404. For each worker count it starts a server, registers an owner with a lost pet
 * over HTTP, ties a tag from the server's data folder to it, and gets the three addresses back.
 * Each address is then fetched once for its size, warmed up and loaded several times, and the
 * medians become one row. The rows of all worker counts gather in one list, returned with the
 * machine's load average.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { startServer } from './serverProcess.js';
import { median } from './stats.js';

export interface TagPageFigures {
  case: string;
  processes: number;
  'requests/s': number;
  'p50 ms': number;
  'p99 ms': number;
  'page kB': number;
  errors: number;
}

/** A lost pet with a picture, wearing one of the demo data's free tags; its tag page and shared link. */
async function taggedLostPet(url: string, dataDir: string) {
  const registered = await fetch(`${url}/v1/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      firstname: 'Bench',
      lastname: 'Owner',
      email: 'bench@zelo.example',
      password: 'secret-123',
    }),
  });
  // The token of this registration signs the two pet requests below, so the pet is created and
  // changed by the same owner.
  const { auth_token: token } = (await registered.json()) as { auth_token: string };
  const headers = { 'content-type': 'application/json', 'x-user-token': token };
  // The picture is drawn in memory, a flat colour at 487x737, so the bench needs no image file
  // beside it.
  const jpeg = await sharp({ create: { width: 487, height: 737, channels: 3, background: '#c86432' } })
    .jpeg({ quality: 50 })
    .toBuffer();
  const created = await fetch(`${url}/v1/pets`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      name: 'Toby',
      type_id: 1,
      relationship: 'lost',
      description: 'Se escapó en Palermo el domingo. Es muy manso y responde a su nombre.',
      owner_phone: '+54 11 5555 1234',
      lat: -34.6,
      lng: -58.38,
      picture: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    }),
  });
  const { data: pet } = (await created.json()) as { data: { id: number } };
  // The first line of the file is dropped as its heading and the next one gives the tag. The file
  // is read from the running server's own data folder, so the number and code belong to that
  // server's data.
  const [row] = fs
    .readFileSync(path.join(dataDir, 'tags', 'demo-free-tags.tsv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1);
  // Columns are split at tabs: the first is the number, the second the code, and further ones are
  // ignored. With no row at all both become empty strings instead of undefined.
  const [number = '', code = ''] = (row ?? '').split('\t');
  const tied = await fetch(`${url}/v1/pets/${pet.id}`, {
    method: 'PATCH',
    headers,
    body: JSON.stringify({ badge: number, verification_code: code }),
  });
  // Stopping here keeps the load runs from measuring a tag page that has no pet behind it.
  if (!tied.ok) throw new Error(`the tag was not tied: ${await tied.text()}`);
  return {
    tagPage: `${url}/c/${number}/${code}`,
    petLink: `${url}/pet/${pet.id}`,
    unknown: `${url}/c/999999/abcdef`,
  };
}

/**
 * The `status` decides how errors are counted: answers outside 2xx are added for the two cases
 * with 200, and left out for the 404 case, where the expected answer is itself outside 2xx.
 */
const cases = (pages: Awaited<ReturnType<typeof taggedLostPet>>) => [
  { case: 'tag page of a lost pet (GET /c/NUMBER/CODE)', url: pages.tagPage, status: 200 },
  { case: 'shared link of a lost pet (GET /pet/ID)', url: pages.petLink, status: 200 },
  { case: 'tag not in use (answered 404)', url: pages.unknown, status: 404 },
];

/**
 * The page a finder's browser gets for a tag, for a shared link, and for a tag not in use, at 50
 * connections on SQLite: one process as `npm start` runs, then `WORKERS` processes sharing the port.
 */
export async function benchFindersTagPage(
  port: number,
  processes: readonly number[] = [1, 4],
  runs = 3,
  seconds = 5,
  connections = 50,
): Promise<{ figures: TagPageFigures[]; load: string }> {
  const figures: TagPageFigures[] = [];
  for (const workers of processes) {
    const server = await startServer(port, {
      SEED_DEMO_DATA: '1',
      TAG_RATE_LIMIT: '0',
      WORKERS: String(workers),
    });
    try {
      const pages = await taggedLostPet(server.url, server.dataDir);
      const headers = { 'accept-language': 'es-AR,es;q=0.9,en;q=0.8' };
      for (const one of cases(pages)) {
        // The size is that of the decoded text in UTF-8, taken from one request outside the load.
        // A page of 20,480 bytes is reported as 20.0.
        const bytes = Buffer.byteLength(await (await fetch(one.url, { headers })).text());
        // One second of load whose result is thrown away, so that first-request costs stay out of
        // the measured runs.
        await autocannon({ url: one.url, headers, connections, duration: 1 });
        const results: autocannon.Result[] = [];
        for (let i = 0; i < runs; i += 1) {
          results.push(await autocannon({ url: one.url, headers, connections, duration: seconds }));
        }
        // Each column takes its own median over the runs, so the figures of one row can come from
        // different runs.
        figures.push({
          case: one.case,
          processes: workers,
          'requests/s': Math.round(median(results.map((r) => r.requests.average))),
          'p50 ms': median(results.map((r) => r.latency.p50)),
          'p99 ms': median(results.map((r) => r.latency.p99)),
          'page kB': Number((bytes / 1024).toFixed(1)),
          // Answers other than the one the case expects count as errors too.
          errors: results.reduce((sum, r) => sum + r.errors + (one.status === 200 ? r.non2xx : 0), 0),
        });
      }
    } finally {
      // The next worker count starts its server on the same port, so this one has to be stopped
      // first, also when a case throws.
      await server.stop();
    }
  }
  return {
    figures,
    load: os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(', '),
  };
}
