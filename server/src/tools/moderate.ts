/*
 * Lists and decides members' suggestions and complaints from the command line. The first
 * positional word picks a branch of run, which checks the rest, hands the decision to the domain
 * functions with a clock and the operator's name, and answers the text to print. Failures along
 * the way are thrown, not printed: the block at the end turns them into a message and an exit code
 * of 1, then closes the database.
 */
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { DomainFailure } from '../domain/failures.js';
import {
  acceptEventSuggestion,
  acceptServiceSuggestion,
  decideComplaint,
  pendingModeration,
  rejectSuggestion,
} from '../domain/moderation.js';
import { readSettings } from '../settings.js';

const usage = `Moderates what members sent, in the database the settings name, as the moderation page does.

  npm run moderate -- list
  npm run moderate -- accept service ID --lat LAT --lng LNG [--name T] [--address T] [--phone T] [--email T] [--website T]
  npm run moderate -- accept event ID
  npm run moderate -- reject service|event ID [--note T]
  npm run moderate -- dismiss pet|user|comment ID [--note T]   a complaint
  npm run moderate -- suspend pet|user|comment ID [--note T]   the pet's owner, the member or the comment's
                                                               author a complaint is about
  npm run moderate -- hide comment ID [--note T]               the comment a complaint is about, for everyone

--operator   who decides, kept with each decision; the login name when absent.`;

/**
 * Positional words carry the command, kind and id, which parseArgs would refuse by default.
 * Options it does not know make it throw before the database is opened.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    lat: { type: 'string' },
    lng: { type: 'string' },
    name: { type: 'string' },
    address: { type: 'string' },
    phone: { type: 'string' },
    email: { type: 'string' },
    website: { type: 'string' },
    note: { type: 'string' },
    operator: { type: 'string' },
    help: { type: 'boolean' },
  },
});
const [command, ...rest] = positionals;
// Asking for help is a success, code 0; giving no command prints the same text but ends with 1.
if (values.help || command === undefined) {
  console.log(usage);
  process.exit(values.help ? 0 : 1);
}

const settings = readSettings();
const db = openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: path.join(settings.dataDir, 'zelo.sqlite'),
});
const clock = { now: () => new Date() };
const operator = values.operator ?? os.userInfo().username;
/**
 * Only whole numbers from 1 on pass: a missing id becomes NaN, '' becomes 0 and '1.5' is no
 * integer, so all three throw before a domain function is called.
 */
const idOf = (text: string | undefined) => {
  const id = Number(text);
  if (!Number.isInteger(id) || id < 1)
    throw new Error(`"${text ?? ''}" is no number of a suggestion or complaint.`);
  return id;
};

/**
 * Keyed by the command itself, so a new decision in the shared case of run needs its wording here.
 */
const done = { dismiss: 'Dismissed', suspend: 'Suspended the member', hide: 'Hid the comment' };

async function run(): Promise<string> {
  const kysely = db.kysely;
  switch (command) {
    case 'list': {
      const pending = await pendingModeration(kysely);
      return [
        'Suggested services:',
        ...pending.services.map((s) => `  ${s.id}  ${s.name} (${s.service_type_key}), ${s.address}`),
        'Suggested events:',
        ...pending.events.map((e) => `  ${e.id}  ${e.name}, ${e.starts_at}, ${e.address}`),
        'Complaints about pets:',
        ...pending.petComplaints.map(
          (c) =>
            `  ${c.id}  pet ${c.pet_id} ${c.pet_name} of member ${c.owner_id} ("${c.pet_description}"): ${c.message}`,
        ),
        'Complaints about members:',
        ...pending.userComplaints.map(
          (c) =>
            `  ${c.id}  member ${c.reported_user_id} ${`${c.firstname} ${c.lastname}`.trim()}` +
            ` ("${c.description ?? ''}"): ${c.message}`,
        ),
        'Complaints about comments:',
        ...pending.commentComplaints.map(
          (c) =>
            `  ${c.id}  comment ${c.comment_id} by member ${c.author_id} on pet ${c.pet_id} ${c.pet_name}` +
            `${c.hidden_at ? ' (hidden already)' : ''} ("${c.comment}"): ${c.message}`,
        ),
      ].join('\n');
    }
    case 'accept': {
      const [kind, id] = rest;
      if (kind === 'service') {
        // A latitude or longitude left out goes on as NaN and not as 0, which would be a real
        // coordinate.
        await acceptServiceSuggestion(kysely, clock, operator, idOf(id), {
          lat: Number(values.lat ?? NaN),
          lng: Number(values.lng ?? NaN),
          name: values.name,
          address: values.address,
          phone: values.phone,
          email: values.email,
          website: values.website,
        });
      } else if (kind === 'event') {
        await acceptEventSuggestion(kysely, clock, operator, idOf(id));
      } else throw new Error(`Accept a "service" or an "event", not "${kind ?? ''}".`);
      return `Accepted ${kind} suggestion ${id}: it is listed now.`;
    }
    case 'reject': {
      const [kind, id] = rest;
      // Besides refusing other words, this narrows kind to the two that rejectSuggestion is given.
      if (kind !== 'service' && kind !== 'event') throw new Error(`Reject a "service" or an "event".`);
      await rejectSuggestion(kysely, clock, operator, kind, idOf(id), values.note);
      return `Rejected ${kind} suggestion ${id}.`;
    }
    // The three differ only in the decision, so command goes on as it is and later picks the word
    // for the answer.
    case 'dismiss':
    case 'suspend':
    case 'hide': {
      const [kind, id] = rest;
      if (kind !== 'pet' && kind !== 'user' && kind !== 'comment') {
        throw new Error(`Name the kind of complaint: "pet", "user" or "comment", not "${kind ?? ''}".`);
      }
      await decideComplaint(kysely, clock, operator, kind, idOf(id), command, values.note);
      return `${done[command]} (${kind} complaint ${id}).`;
    }
    // A misspelt command gets here only after the migration has run.
    default:
      throw new Error(`Unknown command "${command}".\n\n${usage}`);
  }
}

try {
  await migrateToLatest(db.kysely);
  console.log(await run());
} catch (error) {
  // A DomainFailure keeps its messages by field; they are joined into one line behind the main
  // message. Other errors add nothing, and trim removes the space left over.
  const detail = error instanceof DomainFailure ? Object.values(error.errors).flat().join(' ') : '';
  console.error(error instanceof Error ? `${error.message} ${detail}`.trim() : String(error));
  // Setting the code instead of calling process.exit lets the finally block close the database
  // first.
  process.exitCode = 1;
} finally {
  await db.close();
}
