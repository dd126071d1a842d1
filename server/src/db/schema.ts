import type { SightingPrecision, SightingSource } from '@zelo/schema';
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
  /** When an operator suspended the member, who may not sign in since. */
  suspended_at: string | null;
  /** 1 while the member takes the alerts of pets lost near his stored position. */
  neighbour_alerts: WithDefault<0 | 1>;
  /** The cell code of the stored position (`cellOf`), null while it is 0, 0; kept by `db/users.ts`. */
  cell: ColumnType<string | number | null, number | null | undefined, number | null>;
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
  /** The language of the texts of the pushes the device gets. */
  push_language: WithDefault<string>;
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

/** One per pair of members, the lower id first. */
export interface ConversationsTable {
  id: Generated<number>;
  user_low_id: number;
  user_high_id: number;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  recipient_id: number;
  message: string;
  /** 1 when the recipient had blocked the sender: only the sender sees it. */
  withheld: WithDefault<0 | 1>;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  updated_at: Timestamp;
}

/** A conversation as one of its members sees it: the messages that reached them, and what they have not read. */
export interface ConversationSidesTable {
  user_id: number;
  partner_id: number;
  conversation_id: number;
  last_message_id: number;
  last_sender_id: number;
  last_message: string;
  last_created_at: Timestamp;
  message_count: number;
  unread_count: number;
}

export interface ServiceTypesTable {
  id: number;
  key: string;
  /** Kept by the database as services come and go, so a list's total costs one row. */
  services_count: ColumnType<number, never, never>;
}

export interface StatesTable {
  id: Generated<number>;
  name: string;
  country: string;
}

export interface ServicesTable {
  id: Generated<number>;
  service_type_id: number;
  state_id: number | null;
  name: string;
  description: WithDefault<string>;
  phone: WithDefault<string>;
  email: WithDefault<string>;
  address: WithDefault<string>;
  website: WithDefault<string>;
  lat: number;
  lng: number;
  /** The cell code of the position (`cellOf`), by which searches find services. */
  cell: number | null;
  /** Key of the stored picture. */
  picture: string | null;
  rating: number | null;
  /** A JSON list of breed names. */
  breeds: string | null;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  updated_at: Timestamp;
}

export interface ServiceSuggestionsTable {
  id: Generated<number>;
  user_id: number | null;
  service_type_id: number;
  name: string;
  address: string;
  website: string;
  phone: string;
  email: string;
  /** When an operator accepted or rejected it; pending while null. */
  decided_at: string | null;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

/** Event dates are "YYYY-MM-DD HH:mm:ss" in UTC, so they sort and compare as text. */
export interface EventsTable {
  id: Generated<number>;
  name: string;
  description: string;
  address: string;
  url: WithDefault<string>;
  starts_at: string;
  ends_at: string | null;
  /** "YYYY-MM-DD" of the end, or of the start when there is no end. */
  last_day: string;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

export interface EventSuggestionsTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  description: string;
  address: string;
  url: string;
  starts_at: string;
  ends_at: string | null;
  /** When an operator accepted or rejected it; pending while null. */
  decided_at: string | null;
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
  /** The likeness of the main picture, kept by the database; null without one or before it is worked out. */
  main_likeness: ColumnType<string | null, never, never>;
  /** When the pet took its relationship (lost or found since when); null only for rows written by hand. */
  relationship_since: ColumnType<Timestamp | null, Timestamp | undefined, Timestamp>;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  updated_at: Timestamp;
}

export interface PetImagesTable {
  id: Generated<number>;
  pet_id: number;
  picture_key: string;
  /** Ascending: the first is the pet's main picture. */
  position: number;
  /** The picture's difference hash, 16 hexadecimal digits; null until worked out. */
  likeness: WithDefault<string | null>;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

/** A lost pet whose owner was told of a strong match with a found one: told once per pair. */
export interface PetMatchPushesTable {
  lost_pet_id: number;
  found_pet_id: number;
  created_at: Timestamp;
}

/** A picture whose files may have no record; the sweep removes its files once due, unless one holds it. */
export interface LoosePicturesTable {
  picture_key: string;
  remove_after: Timestamp;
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
  /** When an operator decided it; pending while null. A new complaint of the same reporter reopens it. */
  decided_at: string | null;
}

export interface CommentsTable {
  id: Generated<number>;
  pet_id: number;
  user_id: number;
  comment: string;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  /** When an operator hid it: kept, but shown and counted for no one. */
  hidden_at: WithDefault<string | null>;
}

/** Kept by the database as comments come and go. */
export interface PetCommentCountsTable {
  pet_id: number;
  total: ColumnType<number, never, never>;
}

export interface UserComplaintsTable {
  id: Generated<number>;
  reported_user_id: number;
  user_id: number;
  complaint_type_id: number;
  message: WithDefault<string>;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  updated_at: Timestamp;
  /** When an operator decided it; pending while null. A new complaint of the same reporter reopens it. */
  decided_at: string | null;
}

export interface CommentComplaintsTable {
  id: Generated<number>;
  comment_id: number;
  user_id: number;
  complaint_type_id: number;
  message: WithDefault<string>;
  created_at: ColumnType<Timestamp, Timestamp, never>;
  updated_at: Timestamp;
  /** When an operator decided it; pending while null. A new complaint of the same reporter reopens it. */
  decided_at: string | null;
}

/** A member's folded name from one of its words on (`nameParts`), by which people search finds him. */
export interface UserNamesTable {
  name: string;
  user_id: number;
}

export interface PetCountsTable {
  relationship: string;
  total: number;
}

export interface PetVotesTable {
  user_id: number;
  pet_id: number;
  /** 1 for a like, 0 for a pass. */
  cute: 0 | 1;
  /** 1 when the like went into its day's count, which trending sums. */
  in_trending: WithDefault<0 | 1>;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

/** Every pet within `km` of the point, up to `last_pet_id`, is the member's own or voted on. */
export interface VoteSweepsTable {
  user_id: number;
  latitude: number;
  longitude: number;
  km: number;
  last_pet_id: number;
}

export interface PetLikesByDayTable {
  pet_id: number;
  /** "YYYY-MM-DD" in UTC. */
  day: string;
  likes: number;
}

export interface TagSightingsTable {
  id: Generated<number>;
  pet_id: number;
  latitude: number | null;
  longitude: number | null;
  /** The address the finder's phone reported. */
  ip: string | null;
  /** The member who saw the pet; none for a finder without an account. */
  finder_user_id: number | null;
  source: WithDefault<SightingSource>;
  /** How precisely the finder let the place be kept; the stored place is no finer. */
  precision: WithDefault<SightingPrecision>;
  note: string | null;
  photo_key: string | null;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

/** A member's answer to a lost pet's "Have you seen me?" card; never a vote. */
export interface SeenMeAnswersTable {
  user_id: number;
  pet_id: number;
  /** 1: "I saw it"; 0: "Not seen". */
  seen: 0 | 1;
  created_at: Timestamp;
}

/** A finder who wrote from the tag page, a user without sign-in; his e-mail stays here, off the user. */
export interface FindersTable {
  user_id: number;
  owner_id: number;
  pet_id: number | null;
  email: string | null;
  /** The language of the page he wrote from, which his mails speak. */
  language: string;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

/** A finder's private link to his thread: SHA-256 of its token, never the token. */
export interface FinderLinksTable {
  id: Generated<number>;
  finder_id: number;
  token_hash: string;
  created_at: ColumnType<Timestamp, Timestamp, never>;
}

/** Every moderation decision, with who took it and when. */
export interface ModerationDecisionsTable {
  id: Generated<number>;
  operator: string;
  subject: string;
  subject_id: number;
  decision: string;
  detail: WithDefault<string>;
  created_at: string;
}

export interface SeedRunsTable {
  name: string;
  ran_at: Timestamp;
}

/** A window of attempts by key, shared by every server process. */
export interface RateLimitsTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch; PostgreSQL's driver reads a bigint as text. */
  ends_at: ColumnType<string | number, number, number>;
}

/** The rings still to search around a lost pet: the next one, how far into it, and when it is due. */
export interface NeighbourAlertPlansTable {
  pet_id: number;
  /** Where the pet was lost. */
  latitude: number;
  longitude: number;
  lost_at: Timestamp;
  /** The next ring to search, from 0. */
  ring: WithDefault<number>;
  /** The last member searched in the ring, by cell and id; -1 and 0 before the first. */
  cursor_cell: ColumnType<string | number, number | undefined, number>;
  cursor_user: WithDefault<number>;
  due_at: Timestamp;
  /** The process step that holds the plan, until when; a step that dies lets it go at that time. */
  claimed_by: string | null;
  claimed_until: Timestamp | null;
}

/** A member alerted of a lost pet, once: due when his night is over, sent once taken. */
export interface NeighbourAlertsTable {
  pet_id: number;
  user_id: number;
  due_at: Timestamp;
  sent_at: Timestamp | null;
}

export interface IdempotencyKeysTable {
  scope: string;
  status: number | null;
  body: string | null;
  content_type: string | null;
  created_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  password_resets: PasswordResetsTable;
  mutes: MutesTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  conversation_sides: ConversationSidesTable;
  service_types: ServiceTypesTable;
  states: StatesTable;
  services: ServicesTable;
  service_suggestions: ServiceSuggestionsTable;
  events: EventsTable;
  event_suggestions: EventSuggestionsTable;
  breeds: BreedsTable;
  pets: PetsTable;
  pet_images: PetImagesTable;
  pet_match_pushes: PetMatchPushesTable;
  loose_pictures: LoosePicturesTable;
  tags: TagsTable;
  pet_complaints: PetComplaintsTable;
  moderation_decisions: ModerationDecisionsTable;
  comments: CommentsTable;
  pet_comment_counts: PetCommentCountsTable;
  user_complaints: UserComplaintsTable;
  comment_complaints: CommentComplaintsTable;
  user_names: UserNamesTable;
  pet_counts: PetCountsTable;
  pet_votes: PetVotesTable;
  vote_sweeps: VoteSweepsTable;
  pet_likes_by_day: PetLikesByDayTable;
  tag_sightings: TagSightingsTable;
  seen_me_answers: SeenMeAnswersTable;
  finders: FindersTable;
  finder_links: FinderLinksTable;
  seed_runs: SeedRunsTable;
  rate_limits: RateLimitsTable;
  idempotency_keys: IdempotencyKeysTable;
  neighbour_alert_plans: NeighbourAlertPlansTable;
  neighbour_alerts: NeighbourAlertsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type DeviceRow = Selectable<DevicesTable>;
export type PetRow = Selectable<PetsTable>;
export type NewPet = Insertable<PetsTable>;
export type PetUpdate = Updateable<PetsTable>;
export type PetImageRow = Selectable<PetImagesTable>;
export type CommentRow = Selectable<CommentsTable>;
export type TagRow = Selectable<TagsTable>;
export type FinderRow = Selectable<FindersTable>;
export type VoteSweepRow = Selectable<VoteSweepsTable>;
export type ServiceRow = Selectable<ServicesTable>;
export type NewService = Insertable<ServicesTable>;
export type EventRow = Selectable<EventsTable>;
export type NewEvent = Insertable<EventsTable>;

/** What repositories run their queries on: the database, or a transaction on it. */
export type Queryable = Kysely<Database> | Transaction<Database>;
