import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.js';
import { readSettings } from '../src/settings.js';
import { pictureStore, unclaimedPictureMs } from '../src/storage/pictureStore.js';
import { s3PictureFiles } from '../src/storage/s3PictureFiles.js';
import { jpegUpload, petBody } from './petFixtures.js';
import { startBucket, type TestBucket } from './s3.js';
import { freshDatabase } from './testApp.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** One server process from the sources, on its own port and with a data folder of its own. */
class ServerProcess {
  child: ChildProcess | null = null;
  exited: Promise<number | null> = Promise.resolve(null);
  readonly url: string;
  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-process-'));
    const child = spawn(process.execPath, ['--conditions=@zelo/source', '--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...this.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        PUBLIC_URL: this.url,
        DATA_DIR: dataDir,
      },
    });
    this.child = child;
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('listening on')) resolve();
      });
      void this.exited.then((code) => reject(new Error(`the server stopped with ${code}: ${errors}`)));
    });
  }

  /** Ends the process at once, as a crash or a lost machine would. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<number | null> {
    this.child?.kill(signal);
    return this.exited;
  }
}

interface Member {
  email: string;
  token: string;
  id: number;
  pet: number;
}

/** What the servers acknowledged: every one of these must be found afterwards, from every process. */
interface Acknowledged {
  likes: Map<number, Set<number>>;
  likesTried: Map<number, number>;
  pictures: Map<number, number>;
  picturesTried: Map<number, number>;
}

const json = { 'content-type': 'application/json' };

/** The tag lookups per address and failed sign-ins per account that the processes allow together. */
const guessLimit = 12;

describe('three server processes on one PostgreSQL database and one bucket', () => {
  let bucket: TestBucket;
  let db: Db;
  let dbUrl: string;
  let drop: () => Promise<void>;
  let servers: ServerProcess[];
  let turn = 0;

  /** The test's balancer: each request goes to the next process in turn. */
  const next = () => {
    turn += 1;
    return servers[turn % servers.length] as ServerProcess;
  };
  const send = (server: ServerProcess, method: string, url: string, token?: string, body?: unknown) =>
    fetch(`${server.url}${url}`, {
      method,
      headers: { ...(body === undefined ? {} : json), ...(token ? { 'x-user-token': token } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  /** A write through the balancer: true when acknowledged; no answer (a dead process) is no acknowledgement. */
  const write = async (method: string, url: string, token: string, body: unknown) => {
    try {
      const res = await send(next(), method, url, token, body);
      return res.status === 200 && ((await res.json()) as { code: number }).code === 200;
    } catch {
      return false;
    }
  };
  /** A read from one process in particular. */
  const read = async <T>(server: ServerProcess, url: string, token?: string): Promise<T> => {
    const res = await send(server, 'GET', url, token);
    expect(res.status).toBe(200);
    return (await res.json()) as T;
  };

  beforeAll(async () => {
    bucket = await startBucket();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-processes-'));
    ({ db, url: dbUrl, drop } = await freshDatabase('postgres', dataDir));
    const env = {
      ...bucket.env,
      DATABASE_URL: dbUrl,
      LOG_LEVEL: 'warn',
      SIGN_IN_RATE_LIMIT: '0',
      TAG_RATE_LIMIT: String(guessLimit),
      ACCOUNT_FAILURE_LIMIT: String(guessLimit),
      PICTURE_TASK_LIMIT: '1',
    };
    const ports = [await freePort(), await freePort(), await freePort()];
    servers = ports.map((port) => new ServerProcess(port, env));
    // Started together on an empty database: one migrates it, the others wait and find it done.
    await Promise.all(servers.map((server) => server.start()));
  }, 90_000);

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.kill()));
    await db.close();
    await drop();
    await bucket.close();
  });

  const members: Member[] = [];
  const ack: Acknowledged = {
    likes: new Map(),
    likesTried: new Map(),
    pictures: new Map(),
    picturesTried: new Map(),
  };

  it('signs members in on one process and knows their sessions on the others', async () => {
    for (let i = 0; i < 6; i += 1) {
      const email = `member${i}@example.com`;
      const registered = await send(next(), 'POST', '/v1/register', undefined, {
        firstname: 'Member',
        lastname: String(i),
        email,
        password: 'secret-123',
      });
      expect(registered.status).toBe(201);
      const signedIn = await send(next(), 'POST', '/v1/uauth', undefined, { email, password: 'secret-123' });
      const answer = (await signedIn.json()) as { auth_token: string; user: { id: number } };
      members.push({ email, token: answer.auth_token, id: answer.user.id, pet: 0 });
    }
    for (const member of members) {
      for (const server of servers) {
        expect((await read<{ id: number }>(server, '/v1/me', member.token)).id).toBe(member.id);
      }
    }
  });

  it('reads a pet and its pictures written on one process from the others', async () => {
    for (const member of members) {
      const created = await send(next(), 'POST', '/v1/pets', member.token, {
        ...petBody({ name: `Pet ${member.id}`, user_id: member.id }),
        picture: await jpegUpload(640, 480),
      });
      member.pet = ((await created.json()) as { data: { id: number } }).data.id;
      ack.pictures.set(member.pet, 1);
      ack.picturesTried.set(member.pet, 1);
    }
    for (const member of members) {
      for (const server of servers) {
        const pet = await read<{ name: string; user: { id: number }; images: Array<{ url_small: string }> }>(
          server,
          `/v1/pets/${member.pet}`,
        );
        expect(pet).toMatchObject({ name: `Pet ${member.id}`, user: { id: member.id } });
        // The address names the process that answered; the picture comes from the bucket whichever it is.
        expect((await fetch(pet.images[0]?.url_small ?? '')).headers.get('content-type')).toBe('image/jpeg');
      }
    }
  });

  it('loses no acknowledged write when a process is killed under load and started again', async () => {
    const picture = await jpegUpload(800, 600);
    const round = (r: number) =>
      Promise.all(
        members.map(async (member, i) => {
          const other = members[(i + r + 1) % members.length] as Member;
          const work: Array<Promise<void>> = [];
          if (other !== member) {
            ack.likesTried.set(other.pet, (ack.likesTried.get(other.pet) ?? 0) + 1);
            work.push(
              write('POST', `/v1/pets/${other.pet}/cute`, member.token, { id: other.pet }).then((ok) => {
                if (!ok) return;
                const likers = ack.likes.get(other.pet) ?? new Set<number>();
                ack.likes.set(other.pet, likers.add(member.id));
              }),
            );
          }
          if (r % 2 === 0 && (ack.picturesTried.get(member.pet) ?? 0) < 3) {
            ack.picturesTried.set(member.pet, (ack.picturesTried.get(member.pet) ?? 0) + 1);
            work.push(
              write('POST', `/v1/pets/${member.pet}/images`, member.token, { picture }).then((ok) => {
                if (ok) ack.pictures.set(member.pet, (ack.pictures.get(member.pet) ?? 0) + 1);
              }),
            );
          }
          work.push(
            read<unknown>(next(), `/v1/pets?relationship=own&lat=-34.6&lng=-58.38&limit=10`).then(
              () => undefined,
              () => undefined,
            ),
          );
          await Promise.all(work);
        }),
      );

    const victim = servers[1] as ServerProcess;
    await round(0);
    await round(1);
    // Killed while a round is under way: what it had not answered was never acknowledged.
    const underWay = round(2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await victim.kill()).toBeNull();
    await underWay;
    await round(3);
    await victim.start();
    await round(4);

    for (const member of members) {
      for (const server of servers) {
        const pet = await read<{ likes_count: number; images: Array<{ url: string; url_small: string }> }>(
          server,
          `/v1/pets/${member.pet}`,
        );
        const likes = ack.likes.get(member.pet)?.size ?? 0;
        expect(pet.likes_count).toBeGreaterThanOrEqual(likes);
        expect(pet.likes_count).toBeLessThanOrEqual(ack.likesTried.get(member.pet) ?? 0);
        expect(pet.images.length).toBeGreaterThanOrEqual(ack.pictures.get(member.pet) ?? 0);
        expect(pet.images.length).toBeLessThanOrEqual(ack.picturesTried.get(member.pet) ?? 0);
        for (const image of pet.images) {
          const bytes = await fetch(image.url_small);
          expect(bytes.status).toBe(200);
        }
        expect((await read<{ id: number }>(server, '/v1/me', member.token)).id).toBe(member.id);
      }
      const liked = await read<{ data: Array<{ id: number }> }>(
        servers[0] as ServerProcess,
        '/v1/pets?filter=mycutes&limit=20',
        member.token,
      );
      for (const [pet, likers] of ack.likes) {
        if (likers.has(member.id)) expect(liked.data.map((p) => p.id)).toContain(pet);
      }
    }
    const acknowledged = [...ack.likes.values()].reduce((sum, likers) => sum + likers.size, 0);
    const tried = [...ack.likesTried.values()].reduce((sum, n) => sum + n, 0);
    // Most writes went through, and the killed process made some go unanswered.
    expect(acknowledged).toBeGreaterThan(tried / 2);
    expect(acknowledged).toBeLessThan(tried);
  }, 60_000);

  it('leaves, after the sweep, a file for every picture record and a record for every file', async () => {
    const settings = readSettings({ ...bucket.env, PUBLIC_URL: 'http://unused' });
    const later = new Date(Date.now() + unclaimedPictureMs + 60_000);
    const store = pictureStore(db.kysely, s3PictureFiles(settings.s3, settings.publicUrl), () => later);
    await store.sweep();
    const rows = await db.kysely.selectFrom('pet_images').select('picture_key').execute();
    const keys = new Set((await bucket.objects()).map((object) => object.split('/')[0]));
    expect([...keys].sort()).toEqual(rows.map((row) => row.picture_key).sort());
    expect(await bucket.objects()).toHaveLength(rows.length * 4);
    expect(await db.kysely.selectFrom('loose_pictures').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['tag lookups from one address', (i: number) => ['GET', `/v1/pets?badge=${100_000 + i}&code=guess`]],
    [
      'wrong passwords for one account',
      (i: number) => ['POST', '/v1/uauth', { email: 'member5@example.com', password: `guess-${i}` }],
    ],
  ] as const)('holds one guessing limit across the processes: %s', async (_case, guess) => {
    const burst = Array.from({ length: 3 * guessLimit }, (_, i) => {
      const [method, url, body] = guess(i) as [string, string, unknown?];
      return send(servers[i % servers.length] as ServerProcess, method, url, undefined, body);
    });
    const statuses = (await Promise.all(burst)).map((answer) => answer.status);
    expect(statuses.filter((status) => status !== 429)).toHaveLength(guessLimit);
  });

  it('answers the requests under way when a process is told to stop', async () => {
    const stopping = servers[2] as ServerProcess;
    const owner = members[0] as Member;
    const pets = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (n) => {
        const res = await send(stopping, 'POST', '/v1/pets', owner.token, petBody({ name: `Late ${n}` }));
        return ((await res.json()) as { data: { id: number } }).data.id;
      }),
    );
    const picture = await jpegUpload(2400, 1800);
    const answeredAt: number[] = [];
    const uploads = pets.map((pet) =>
      send(stopping, 'POST', `/v1/pets/${pet}/images`, owner.token, { picture }).then((answer) => {
        answeredAt.push(performance.now());
        return answer;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 150));
    stopping.child?.kill('SIGTERM');
    const stoppedAt = performance.now();
    const answers = await Promise.all(uploads);
    expect(answers.map((answer) => answer.status)).toEqual(pets.map(() => 200));
    // The pictures wait in line for one conversion at a time: some were still under way at the signal.
    expect(answeredAt.some((at) => at > stoppedAt)).toBe(true);
    expect(await stopping.exited).toBe(0);
    for (const pet of pets) {
      const record = await read<{ images: unknown[] }>(servers[0] as ServerProcess, `/v1/pets/${pet}`);
      expect(record.images).toHaveLength(1);
    }
  });
});
