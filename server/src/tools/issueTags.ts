/*
 * Issues a batch of tags from the command line and writes the files that list them. Arguments are
 * checked first, so a bad one ends the process before the settings are read or the database is
 * opened. Then the schema is migrated, the tags are issued and the same tags go to writeTagBatch;
 * the database is closed whatever happens in between.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { issueTags, type TagShape } from '../domain/tags.js';
import { writeTagBatch } from '../domain/tagSheet.js';
import { readSettings } from '../settings.js';

const usage = `Issues a batch of tags into the database the settings name, and writes their list and printable sheet.

  npm run tags -- --count N [--shape coded|plain|organization] [--organization NAME] [--out FOLDER]

--shape      coded (default): a verification code travels in the QR code, "c/<number>/<code>";
             plain: the number alone, "tag/<number>"; organization: coded, on "<NAME>.<host>".
--out        where the files go; DATA_DIR/tags when absent.`;

const { values } = parseArgs({
  options: {
    count: { type: 'string' },
    shape: { type: 'string', default: 'coded' },
    organization: { type: 'string' },
    out: { type: 'string' },
    help: { type: 'boolean' },
  },
});
/**
 * A missing --count gives NaN and '2.5' no integer, so both end at the usage below, as do 0 and
 * 100001.
 */
const count = Number(values.count);
/**
 * The cast checks nothing; the list of shapes below does.
 */
const shape = values.shape as TagShape;
if (values.help || !Number.isInteger(count) || count < 1 || count > 100_000) {
  console.log(usage);
  process.exit(values.help ? 0 : 1);
}
if (!['coded', 'plain', 'organization'].includes(shape)) {
  console.error(`Unknown shape "${shape}".\n\n${usage}`);
  process.exit(1);
}
if (shape === 'organization' && !/^[a-z0-9-]{1,63}$/i.test(values.organization ?? '')) {
  console.error('An organization batch needs --organization, a host label (letters, digits, dashes).');
  process.exit(1);
}

const settings = readSettings();
const db = openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: path.join(settings.dataDir, 'zelo.sqlite'),
});
try {
  await migrateToLatest(db.kysely);
  // One moment serves the whole batch and its file name.
  const now = new Date();
  const tags = await issueTags(
    db.kysely,
    { now: () => now },
    { count, shape, organization: values.organization },
  );
  // Colons and dots become dashes: 10:00:00.000Z ends as 10-00-00-000Z.
  const name = `tags-${now.toISOString().replace(/[:.]/g, '-')}`;
  const files = await writeTagBatch(
    tags,
    settings.client.publicWebAddress,
    values.out ?? path.join(settings.dataDir, 'tags'),
    name,
  );
  console.log(`Issued ${tags.length} tags, ${tags[0]?.number} to ${tags[tags.length - 1]?.number}.`);
  console.log(`List:  ${files.list}\nSheet: ${files.sheet}`);
} finally {
  await db.close();
}
