import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';

/** Timestamps are ISO-8601 texts in UTC on both databases, so they sort and compare as text. */
type Timestamp = string;

/** A column the database fills with its default when an insert leaves it out. */
type WithDefault<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  firstname: WithDefault<string>;
  lastname: WithDefault<string>;
  username: string | null;
  description: string | null;
  /** Lower-cased; null for anonymous and Facebook-only users. */
  email: string | null;
  password_hash: string | null;
  fbid: string | null;
  /** Key of the stored picture, or an absolute address for pictures kept elsewhere (Facebook). */
  image: string | null;
  address: WithDefault<string>;
  latitude: WithDefault<number>;
  longitude: WithDefault<number>;
  country: WithDefault<string>;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  updated_at: Timestamp;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  last_used_at: Timestamp;
}

export interface DevicesTable {
  id: Generated<number>;
  hwid: string;
  user_id: number;
  name: string;
  push_token: string;
  device_type: number;
  language: string;
  timezone: number;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  updated_at: Timestamp;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: Timestamp;
  used_at: Timestamp | null;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

export interface MutesTable {
  id: Generated<number>;
  user_id: number;
  muted_user_id: number;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  password_resets: PasswordResetsTable;
  mutes: MutesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type DeviceRow = Selectable<DevicesTable>;

/** What repositories run their queries on: the database, or a transaction on it. */
export type Queryable = Kysely<Database> | Transaction<Database>;
