import { sql, type ExpressionBuilder } from 'kysely';
import type { Box, CellRange, FlatRing } from '../geo/positions.js';
import { cellRunRows, shownInBox } from './cells.js';
import type { PlacedPet } from './pets.js';
import type { Database, Queryable, VoteSweepRow } from './schema.js';

/** Keeps a member's vote on a pet unless there is one already; answers whether this one was kept. */
export async function insertVote(
  db: Queryable,
  vote: { user_id: number; pet_id: number; cute: 0 | 1; in_trending?: 0 | 1 },
  now: string,
): Promise<boolean> {
  const result = await db
    .insertInto('pet_votes')
    .values({ ...vote, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'pet_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** One more like for the pet, in its total and, with a day, in the count of the day. */
export async function addLike(db: Queryable, petId: number, day: string | null): Promise<void> {
  await db
    .updateTable('pets')
    .set((eb) => ({ likes_count: eb('likes_count', '+', 1) }))
    .where('id', '=', petId)
    .execute();
  if (day === null) return;
  await db
    .insertInto('pet_likes_by_day')
    .values({ pet_id: petId, day, likes: 1 })
    .onConflict((oc) =>
      oc.columns(['pet_id', 'day']).doUpdateSet((eb) => ({ likes: eb('pet_likes_by_day.likes', '+', 1) })),
    )
    .execute();
}

/**
 * Takes back the likes of a member whose account goes, from each pet's total and from its day's count,
 * before his votes go with him.
 */
export async function withdrawLikesOf(db: Queryable, userId: number): Promise<void> {
  const liked = db
    .selectFrom('pet_votes')
    .select('pet_id')
    .where('user_id', '=', userId)
    .where('cute', '=', 1);
  await db
    .updateTable('pets')
    .set((eb) => ({ likes_count: eb('likes_count', '-', 1) }))
    .where('id', 'in', liked)
    .execute();
  await db
    .updateTable('pet_likes_by_day')
    .set((eb) => ({
      likes: eb(
        'likes',
        '-',
        eb
          .selectFrom('pet_votes')
          .select((v) => v.fn.countAll<number>().as('n'))
          .where('pet_votes.user_id', '=', userId)
          .where('pet_votes.cute', '=', 1)
          // Only the likes that went into a day's count come out of it.
          .where('pet_votes.in_trending', '=', 1)
          .whereRef('pet_votes.pet_id', '=', 'pet_likes_by_day.pet_id')
          .where(sql<string>`substr(pet_votes.created_at, 1, 10)`, '=', eb.ref('pet_likes_by_day.day')),
      ),
    }))
    .where('pet_id', 'in', liked)
    .execute();
}

/** The pets a member liked, latest first. */
export async function likedPetIds(
  db: Queryable,
  userId: number,
  limit: number,
  offset: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('pet_votes')
    .select('pet_id')
    .where('user_id', '=', userId)
    .where('cute', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('pet_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => row.pet_id);
}

export async function countLikes(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('pet_votes')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('user_id', '=', userId)
    .where('cute', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Who asks for pets to vote on, and which breed alone, if any. */
export interface VoteCandidateFilter {
  voter: number;
  breedId?: number | undefined;
}

function votable(db: Queryable, filter: VoteCandidateFilter) {
  let query = db
    .selectFrom('pets')
    .select(['id', 'shown_latitude', 'shown_longitude'])
    .where('user_id', '!=', filter.voter)
    .where((eb) => eb.not(eb.exists(votesOf(eb, filter.voter))));
  if (filter.breedId !== undefined) query = query.where('breed_id', '=', filter.breedId);
  return query;
}

const votesOf = (eb: ExpressionBuilder<Database, 'pets'>, voter: number) =>
  eb
    .selectFrom('pet_votes')
    .select('pet_votes.pet_id')
    .where('pet_votes.user_id', '=', voter)
    .whereRef('pet_votes.pet_id', '=', 'pets.id');

/**
 * The pets in the box that the voter neither owns nor has voted on, found through the runs of cells that
 * cover it in the index that also holds each pet's owner. With a ring, the pets of the cover that lie inside its hole or beyond it are left out on the index's
 * positions, before any is looked up among the voter's votes.
 */
export async function votableInCells(
  db: Queryable,
  filter: VoteCandidateFilter,
  ranges: readonly CellRange[],
  box: Box,
  ring?: FlatRing | null,
): Promise<PlacedPet[]> {
  if (ranges.length === 0) return [];
  const fresh = sql`not exists (select 1 from pet_votes where pet_votes.user_id = ${filter.voter} and pet_votes.pet_id = pets.id)`;
  const distance = ring
    ? sql`(pets.shown_latitude - ${ring.lat}) * (pets.shown_latitude - ${ring.lat}) + (pets.shown_longitude - ${ring.lng}) * (pets.shown_longitude - ${ring.lng}) * ${ring.cosLat ** 2}`
    : null;
  const { rows } = await sql<PlacedPet>`
    select pets.id, pets.shown_latitude, pets.shown_longitude
    from (values ${cellRunRows(ranges)}) as runs
    join pets on pets.cell >= runs.column1 and pets.cell <= runs.column2
    where pets.user_id <> ${filter.voter}
      ${filter.breedId !== undefined ? sql`and pets.breed_id = ${filter.breedId}` : sql``}
      and ${shownInBox(box)}
      and ${
        ring && distance
          ? sql`case when ${distance} > ${ring.inner} and ${distance} <= ${ring.outer} then ${fresh} else false end`
          : fresh
      }`.execute(db);
  return rows.filter((row) => row.shown_latitude !== null && row.shown_longitude !== null);
}

/** Which of some pets the member has voted on. */
export async function votedAmong(
  db: Queryable,
  voter: number,
  petIds: readonly number[],
): Promise<Set<number>> {
  if (petIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('pet_votes')
    .select('pet_id')
    .where('user_id', '=', voter)
    .where('pet_id', 'in', petIds)
    .execute();
  return new Set(rows.map((row) => row.pet_id));
}

/** The votable pets in the box added after `afterId`, read through the newest ids. */
export async function newVotableInBox(
  db: Queryable,
  filter: VoteCandidateFilter,
  afterId: number,
  box: Box,
): Promise<PlacedPet[]> {
  const rows = await votable(db, filter)
    .where('id', '>', afterId)
    .where('shown_latitude', '>=', box.south)
    .where('shown_latitude', '<=', box.north)
    .where('shown_longitude', '>=', box.west)
    .where('shown_longitude', '<=', box.east)
    .execute();
  return rows.filter((row): row is PlacedPet => row.shown_latitude !== null && row.shown_longitude !== null);
}

export function findSweep(db: Queryable, userId: number): Promise<VoteSweepRow | undefined> {
  return db.selectFrom('vote_sweeps').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function saveSweep(db: Queryable, sweep: VoteSweepRow): Promise<void> {
  const { user_id: _user, ...rest } = sweep;
  await db
    .insertInto('vote_sweeps')
    .values(sweep)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(rest))
    .execute();
}

/** The sweeps whose band of latitudes reaches `lat`: every sweep whose disc may hold a position there. */
export function sweepsReaching(db: Queryable, lat: number, degreesPerKm: number): Promise<VoteSweepRow[]> {
  return db
    .selectFrom('vote_sweeps')
    .selectAll()
    .where(sql<boolean>`abs(latitude - ${lat}) <= km * ${degreesPerKm}`)
    .execute();
}

export async function deleteSweeps(db: Queryable, userIds: readonly number[]): Promise<void> {
  if (userIds.length === 0) return;
  await db.deleteFrom('vote_sweeps').where('user_id', 'in', userIds).execute();
}

export async function lastPetId(db: Queryable): Promise<number> {
  const row = await db
    .selectFrom('pets')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Without a position: the newest pets the voter neither owns nor has voted on. */
export async function newestVotableIds(
  db: Queryable,
  filter: VoteCandidateFilter,
  limit: number,
): Promise<number[]> {
  const rows = await votable(db, filter).orderBy('id', 'desc').limit(limit).execute();
  return rows.map((row) => row.id);
}

/** The pets liked most on one day, best first. */
export async function bestOfDay(db: Queryable, day: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('pet_likes_by_day')
    .select('pet_id')
    .where('day', '=', day)
    .orderBy('likes', 'desc')
    .orderBy('pet_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => row.pet_id);
}

/** The likes of some pets from a day on. */
export async function likesSince(
  db: Queryable,
  petIds: readonly number[],
  firstDay: string,
): Promise<Array<{ pet_id: number; likes: number }>> {
  if (petIds.length === 0) return [];
  const rows = await db
    .selectFrom('pet_likes_by_day')
    .select((eb) => ['pet_id', eb.fn.sum<string | number>('likes').as('likes')])
    .where('pet_id', 'in', petIds)
    .where('day', '>=', firstDay)
    .groupBy('pet_id')
    .execute();
  return rows.map((row) => ({ pet_id: row.pet_id, likes: Number(row.likes) }));
}
