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

export interface BreedsTable {
  id: Generated<number>;
  key: string;
  type_id: number;
}

export interface PetsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  description: WithDefault<string>;
  type_id: number;
  breed_id: number | null;
  gender: WithDefault<string>;
  /** "YYYY-MM-DD". */
  birthday: string | null;
  castrated: 0 | 1 | null;
  diseases: string | null;
  vaccines: string | null;
  relationship: WithDefault<string>;
  owner_phone: WithDefault<string>;
  /** The owner's home; never answered. */
  latitude: number | null;
  longitude: number | null;
  /** The pet's own offset, in metres, from its position to the one lists work on. */
  offset_north: WithDefault<number>;
  offset_east: WithDefault<number>;
  shown_latitude: number | null;
  shown_longitude: number | null;
  /** Interleaved bits of the shown position, for nearby lists. */
  cell: ColumnType<string | number | null, number | null, number | null>;
  likes_count: WithDefault<number>;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  updated_at: Timestamp;
}

export interface PetImagesTable {
  id: Generated<number>;
  pet_id: number;
  picture_key: string;
  /** Ascending: the first is the pet's main picture. */
  position: number;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

export interface TagsTable {
  id: Generated<number>;
  /** Digits, kept as text: leading zeros are part of it. */
  number: string;
  /** Null for a tag printed with its number only. */
  verification_code: string | null;
  /** The organization whose address the tag's code carries, or null. */
  organization: string | null;
  /** Null while the tag is free. */
  pet_id: number | null;
  batch: string;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

export interface PetComplaintsTable {
  id: Generated<number>;
  pet_id: number;
  user_id: number;
  complaint_type_id: number;
  message: WithDefault<string>;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  updated_at: Timestamp;
}

export interface PetCountsTable {
  relationship: string;
  total: number;
}

export interface SeedRunsTable {
  name: string;
  ran_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  password_resets: PasswordResetsTable;
  mutes: MutesTable;
  breeds: BreedsTable;
  pets: PetsTable;
  pet_images: PetImagesTable;
  tags: TagsTable;
  pet_complaints: PetComplaintsTable;
  pet_counts: PetCountsTable;
  seed_runs: SeedRunsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type DeviceRow = Selectable<DevicesTable>;
export type PetRow = Selectable<PetsTable>;
export type NewPet = Insertable<PetsTable>;
export type PetUpdate = Updateable<PetsTable>;
export type PetImageRow = Selectable<PetImagesTable>;
export type TagRow = Selectable<TagsTable>;

/** What repositories run their queries on: the database, or a transaction on it. */
export type Queryable = Kysely<Database> | Transaction<Database>;
