/*
 * Runs the bench sections named on the command line, or all of them, and prints their tables. Each
 * section awaits its benches, which return rows, and hands the rows to `printTable` under a title;
 * some add a line of ratios worked out from the rows. Unknown names end the program before
 * anything is measured. Sections run strictly one after another, because they load the same
 * machine and some use the same port. Settings such as run counts are plain text in many titles,
 * so a change to a bench's defaults needs the same change here.
 */
import os from 'node:os';
import { benchAuthenticatedRead } from './authRead.js';
import { benchClient, buildClient } from './client.js';
import { benchDiscovery } from './discovery.js';
import { benchFindersTagPage } from './findersTagPage.js';
import { benchFindersAlerts } from './findersAlerts.js';
import { benchFindersMatching } from './findersMatching.js';
import { benchMapMarkers } from './mapMarkers.js';
import { benchMessages } from './messages.js';
import { benchPeople } from './people.js';
import { benchPerProcess } from './perProcess.js';
import { benchNearby, benchPictures } from './pets.js';
import { benchScale, benchStorage } from './scale.js';
import { startServer } from './serverProcess.js';
import { benchServicesNearby } from './servicesNearby.js';
import { benchSignIn } from './signIn.js';
import { printTable } from './stats.js';

/**
 * The keys are the names accepted on the command line, and their order is the order of a full run.
 */
const sections = {
  /** The client's first screen and the map, then the account routes, on one server. */
  async main() {
    // Built before the server starts, so the server serves this build.
    buildClient();
    // All benches of this section share this server and run in turn, so the client figures are not
    // taken while the server is under the load of the later ones.
    const server = await startServer(8190);
    try {
      const client = await benchClient(`${server.url}/`);
      printTable(
        'Client: first screen (median of 7 cold starts, headless Chromium, 4x CPU slowdown)',
        client.figures,
      );
      printTable('Client: scripts loaded before the first screen', client.scripts);
      printTable(
        'Client: services map with 200 markers (median of 5 runs, headless Chromium, 4x CPU slowdown)',
        await benchMapMarkers(`${server.url}/`),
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
      // Runs after a failed bench too, so no server is left holding the port.
      await server.stop();
    }
  },
  /** One process against its floor, the same routes on eight beside it. */
  async process() {
    printTable(
      'Server: one process against its floor (production-like start, 10,000 pets, 50 connections, median of 3 runs of 5 s), and the same routes on 8 processes',
      await benchPerProcess(),
    );
  },
  async services() {
    // Awaited before the title is built, because the title quotes the worker count and fill time
    // from the result.
    const services = await benchServicesNearby(8191);
    printTable(
      `Server: services nearby (${services.workers} processes, median of 3 runs of 5 s, 50 connections; filled in ${services.fillMs} ms)`,
      services.figures,
    );
  },
  async pets() {
    // The pets benches start servers of their own, one at a time, on another port.
    const nearby = await benchNearby(8193);
    printTable(
      'Server: nearby lost and found pets, page 1 of 10 (SQLite, 8 processes, 50 connections, median of 3 runs of 5 s)',
      nearby,
    );
    // Takes the first and last rows as the smallest and largest fill, so it relies on the rows
    // coming in rising order of pets. An empty result gives undefined for both and the growth line
    // is skipped; a single row would be compared with itself and give x1.00.
    const [smallest, largest] = [nearby[0], nearby[nearby.length - 1]];
    if (smallest && largest) {
      console.log(
        `Growth from ${smallest.pets} to ${largest.pets} pets: p50 x${(largest['p50 ms'] / smallest['p50 ms']).toFixed(2)}, p99 x${(largest['p99 ms'] / smallest['p99 ms']).toFixed(2)}`,
      );
    }
    // Port 8193 is used again here, which works because the nearby bench has been awaited to its
    // end.
    printTable('Pictures: a 12-megapixel photo into its stored versions', await benchPictures(8193));
  },
  async discovery() {
    const discovery = await benchDiscovery(8194);
    printTable(
      `Server: the voting game's candidates and the trending list (SQLite, 8 processes, 50 connections, median of 3 runs of 5 s; ${discovery.fill})`,
      discovery.figures,
    );
  },
  async scale() {
    // Pinned processes get their cores only when the machine has them to spare: the load tells.
    const load = os.loadavg()[0]?.toFixed(1);
    const scale = await benchScale();
    printTable(
      `Server: mixed reads (me, nearby lost and found, a pet profile) on PostgreSQL with 50,000 pets, each process on one core of its own (64 connections, median of 3 runs of 5 s; machine load ${load} at the start)`,
      scale,
    );
    // Starts once the scale bench is finished and its table printed, so the two do not compete for
    // the machine.
    printTable(
      'Pictures: one upload and its read-back, one after another (30 of a 1200x900 photo)',
      await benchStorage(),
    );
  },
  async messages() {
    const messages = await benchMessages(8195);
    printTable(
      `Server: conversations and threads (SQLite, 1 process, 50 connections, median of 3 runs of 5 s; ${messages.fill})`,
      messages.figures,
    );
    // Picks rows by position: the list with few partners, the list with many, the thread page
    // (skipped), the unread poll. The order of the figures in `benchMessages` must stay in step
    // with this.
    const [few, many, , poll] = messages.figures;
    if (few && many && poll) {
      // The row names lose their "list, " prefix, so "list, member with 500 partners" reads
      // "member with 500 partners". The rate ratio is few over many, the other way round from p50,
      // so in both numbers a value above 1 means the longer list is slower.
      console.log(
        `List at ${many.case.replace(/^list, /, '')} vs ${few.case.replace(/^list, /, '')}: p50 x${(many['p50 ms'] / few['p50 ms']).toFixed(2)}, requests/s x${(few['requests/s'] / many['requests/s']).toFixed(2)}`,
      );
      // Turns requests per second of one process into milliseconds per request: 400 a second gives
      // 2.50 ms. As each member polls once a minute, the same rate times 60 is the members one
      // process can carry, here 24,000.
      const perMinute = (rate: number) => (1000 / rate).toFixed(2);
      console.log(
        `Unread poll, one a minute per member: ${perMinute(many['requests/s'])} ms of one process per member per minute as the list (${(many['requests/s'] * 60).toLocaleString('en')} members a process), ${perMinute(poll['requests/s'])} ms with a list of 1 (${(poll['requests/s'] * 60).toLocaleString('en')} members)`,
      );
    }
  },
  /** What helps a lost pet home: the tag page, the alerts to neighbours, the matching. */
  async finders() {
    // The bench starts and stops its own servers on this port, one for each worker count.
    const tagPage = await benchFindersTagPage(8298);
    printTable(
      `Server: the tag page a finder's browser gets (SQLite, 50 connections, median of 3 runs of 5 s; load ${tagPage.load} at the end)`,
      tagPage.figures,
    );
    const alerts = await benchFindersAlerts();
    // The title is built after the alerts bench has finished, so the load average in it is the one
    // at the end, fill included.
    printTable(
      `Server: alerts to the neighbours of a pet lost among 1,000,000 members, step by step (${alerts.fill}; load ${os.loadavg()[0]?.toFixed(1)} at the end)`,
      alerts.figures,
    );
    // Read before the matching starts, so the figure shows what else was running and not the load
    // of the bench itself.
    const load = os.loadavg()[0]?.toFixed(1);
    printTable(
      `Server: matching one found pet against 100,000 lost pets (100 found pets, in process; machine load ${load} at the start)`,
      await benchFindersMatching(),
    );
  },
  async people() {
    const people = await benchPeople(8297);
    printTable(
      `Server: people search and a pet's comments (SQLite, 8 processes, 50 connections, median of 3 runs of 5 s; ${people.fill})`,
      people.figures,
    );
    // The deletion figures are one row, wrapped in an array because the table takes a list of
    // rows.
    printTable('Server: account deletion, request to answer (5 accounts, one at a time)', [people.deletion]);
    // The machine is shared: what else ran says how far the figures can be trusted.
    console.log(
      `Load average of the machine at the end: ${os
        .loadavg()
        .map((load) => load.toFixed(1))
        .join(', ')}`,
    );
  },
};

/**
 * Derived from the object, so a new section becomes a valid name without a second list to keep up
 * to date.
 */
type Section = keyof typeof sections;
/**
 * `Object.hasOwn` looks at own keys alone. The `in` operator would also accept inherited names
 * such as `toString`, which are no sections.
 */
const isSection = (name: string): name is Section => Object.hasOwn(sections, name);

// `npm run bench -- pets discovery` runs those sections only; no names runs them all.
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !isSection(name));
// One wrong name stops the whole run: `pets foo` measures nothing and exits with code 2, so a
// typing mistake shows at once and not after minutes of load.
if (unknown.length > 0) {
  console.error(`Unknown bench sections: ${unknown.join(', ')}. Known: ${Object.keys(sections).join(', ')}.`);
  process.exit(2);
}
// Total memory is divided by 2^30 bytes and rounded: 17,179,869,184 bytes print as 16 GiB.
console.log(
  `Machine: ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`,
);
// Named sections run in the order typed, and a name given twice runs twice. The filter removes
// nothing at this point, since unknown names have already ended the program; it narrows the
// strings to `Section`. The cast is needed because `Object.keys` is typed as returning plain
// strings.
for (const name of asked.length > 0 ? asked.filter(isSection) : (Object.keys(sections) as Section[])) {
  // Awaiting each section keeps their loads apart and lets ports be reused: `main` and `services`
  // both pass 8191.
  await sections[name]();
}
