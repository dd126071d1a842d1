import type { Queryable, UserRow } from './schema.js';

export type CommentWithAuthor = {
  id: number;
  pet_id: number;
  comment: string;
  created_at: string;
  author: Pick<UserRow, 'id' | 'firstname' | 'lastname' | 'fbid' | 'image'>;
};

type JoinedRow = {
  id: number;
  pet_id: number;
  comment: string;
  created_at: string;
  author_id: number;
  firstname: string;
  lastname: string;
  fbid: string | null;
  image: string | null;
};

const withAuthor = (row: JoinedRow): CommentWithAuthor => ({
  id: row.id,
  pet_id: row.pet_id,
  comment: row.comment,
  created_at: row.created_at,
  author: {
    id: row.author_id,
    firstname: row.firstname,
    lastname: row.lastname,
    fbid: row.fbid,
    image: row.image,
  },
});

const withAuthors = (db: Queryable) =>
  db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select([
      'comments.id',
      'comments.pet_id',
      'comments.comment',
      'comments.created_at',
      'users.id as author_id',
      'users.firstname',
      'users.lastname',
      'users.fbid',
      'users.image',
    ]);

export async function insertComment(
  db: Queryable,
  comment: { petId: number; userId: number; comment: string },
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({ pet_id: comment.petId, user_id: comment.userId, comment: comment.comment, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findComment(db: Queryable, id: number) {
  return db
    .selectFrom('comments')
    .select(['id', 'pet_id', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * One page of a pet's comments, the latest first, with their authors; comments by members the reader
 * blocked, and those an operator hid, are left out.
 */
export async function pageComments(
  db: Queryable,
  petId: number,
  readerId: number,
  page: { limit: number; offset: number },
): Promise<CommentWithAuthor[]> {
  const rows = await withAuthors(db)
    .where('comments.pet_id', '=', petId)
    .where('comments.hidden_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('mutes')
            .select('mutes.id')
            .where('mutes.user_id', '=', readerId)
            .whereRef('mutes.muted_user_id', '=', 'comments.user_id'),
        ),
      ),
    )
    .orderBy('comments.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(withAuthor);
}

/**
 * How many comments of the pet the reader sees: the kept count (of comments not hidden), less those of
 * members he blocked; null when the pet has never had a comment (or is not there), in one query.
 */
export async function countComments(db: Queryable, petId: number, readerId: number): Promise<number | null> {
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('pet_comment_counts').select('total').where('pet_id', '=', petId).as('kept'),
      eb
        .selectFrom('comments')
        .innerJoin('mutes', 'mutes.muted_user_id', 'comments.user_id')
        .select((count) => count.fn.countAll<number | string>().as('n'))
        .where('mutes.user_id', '=', readerId)
        .where('comments.pet_id', '=', petId)
        .where('comments.hidden_at', 'is', null)
        .as('muted'),
    ])
    .executeTakeFirstOrThrow();
  if (row.kept === null) return null;
  return Math.max(0, Number(row.kept) - Number(row.muted ?? 0));
}
