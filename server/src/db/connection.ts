import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { recentlyUsed } from '../support/recentlyUsed.js';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /**
   * A read of one row that runs on almost every request, prepared once on the database (a named
   * statement on PostgreSQL) and then run with new parameters in the order of the compiled query's.
   */
  preparedRow<R>(
    name: string,
    query: CompiledQuery<R>,
  ): (parameters: readonly unknown[]) => Promise<R | undefined>;
  /**
   * Where rate-limit counts are kept. On SQLite a connection of its own whose commits do not wait for the
   * disk: a count lost to a power cut costs nothing, while a wait for the disk on every counted request
   * would hold every process up. On PostgreSQL, `kysely` itself.
   */
  counts: Kysely<Database>;
  /** The same for a read of several rows. */
  preparedRows<R>(name: string, query: CompiledQuery<R>): (parameters: readonly unknown[]) => Promise<R[]>;
  close(): Promise<void>;
}

export interface DbOptions {
  /** PostgreSQL connection string; when absent the SQLite file is used. */
  databaseUrl?: string | undefined;
  /** SQLite file, used when `databaseUrl` is absent. */
  sqliteFile: string;
  /** Told of a pooled PostgreSQL connection that broke while idle; the pool replaces it. */
  onIdleError?: (error: Error) => void;
}

export function openDatabase(options: DbOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // Without a listener, a connection dropped by a database restart would end the process.
    pool.on('error', (error) => options.onIdleError?.(error));
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      kysely,
      counts: kysely,
      dialect: 'postgres',
      preparedRow: (name, query) => async (parameters) =>
        (await pool.query({ name, text: query.sql, values: [...parameters] })).rows[0],
      preparedRows: (name, query) => async (parameters) =>
        (await pool.query({ name, text: query.sql, values: [...parameters] })).rows,
      close: () => kysely.destroy(),
    };
  }
  fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
  const sqlite = new SQLite(options.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  // better-sqlite3 defaults to NORMAL, which can lose acknowledged commits on power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Reads through a shared mapping of the file instead of a copy per process of what it last read: the
  // pages every worker reads at random (pets, their owners and pictures) stay in memory once.
  sqlite.pragma(`mmap_size = ${2 ** 30}`);
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  // Opened when first used: most processes on SQLite count in their memory.
  let counts: Kysely<Database> | undefined;
  const openCounts = () => {
    const connection = new SQLite(options.sqliteFile);
    // In WAL mode NORMAL waits for the disk only at checkpoints, and never corrupts the file.
    connection.pragma('synchronous = NORMAL');
    connection.pragma('busy_timeout = 5000');
    return new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(connection, 16) }),
    });
  };
  return {
    kysely,
    get counts() {
      counts ??= openCounts();
      return counts;
    },
    dialect: 'sqlite',
    preparedRow<R>(_name: string, query: CompiledQuery<R>) {
      const statement = sqlite.prepare(query.sql);
      return async (parameters: readonly unknown[]) =>
        // Run at once, past the queue of the one connection, unless a transaction is open on it: a read
        // then waits its turn, so that it never sees what the transaction has not committed.
        sqlite.inTransaction
          ? (await kysely.executeQuery<R>({ ...query, parameters })).rows[0]
          : (statement.get(...parameters) as R | undefined);
    },
    preparedRows<R>(_name: string, query: CompiledQuery<R>) {
      const statement = sqlite.prepare(query.sql);
      return async (parameters: readonly unknown[]) =>
        sqlite.inTransaction
          ? (await kysely.executeQuery<R>({ ...query, parameters })).rows
          : (statement.all(...parameters) as R[]);
    },
    close: async () => {
      await counts?.destroy();
      await kysely.destroy();
    },
  };
}

/**
 * The SQLite handle with its prepared statements kept by their text. Kysely prepares every query anew,
 * which cost more than running it; the one connection runs one statement at a time, so reuse is safe.
 * Searches by cells have a text for each number of runs they read, hence room for many.
 */
function withStatementCache(sqlite: SQLite.Database, size = 1024): SqliteDatabase {
  const statements = recentlyUsed<SqliteStatement>(size);
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = withRowsBuiltHere(sqlite.prepare(sql));
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * A reading statement that takes its rows from SQLite as arrays and makes the objects itself: the driver
 * makes each row's object property by property, which cost more than the query on rows of many columns.
 * Later columns of a name win, as they do in the driver's own objects.
 */
function withRowsBuiltHere(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  const rowOf = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) row[names[i] as string] = values[i];
    return row;
  };
  const raw = statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (raw.all(...parameters) as unknown[][]).map(rowOf),
    run: (parameters) => raw.run(...parameters),
    *iterate(parameters) {
      for (const values of raw.iterate(...parameters) as IterableIterator<unknown[]>) yield rowOf(values);
    },
  };
}
