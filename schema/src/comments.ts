import { z } from 'zod';
import { requestBody, type BodyOf } from './body.js';
import { communityLimits } from './constants.js';
import { userSummary } from './conversations.js';
import { requiredText } from './fields.js';
import { paging } from './queries.js';

/** A comment on a pet; a null `image` of its author shows the empty avatar. */
export const commentRecord = z.object({
  id: z.number().int(),
  comment: z.string(),
  created_at: z.string(),
  user: userSummary,
});
export type CommentRecord = z.infer<typeof commentRecord>;

/** A page of a pet's comments: page 1 holds the latest. */
export const commentsQuery = requestBody({ ...paging(communityLimits.commentsPage, 100) });
export type CommentsQuery = BodyOf<typeof commentsQuery>;

export const commentBody = requestBody({
  comment: requiredText('comment', { max: communityLimits.comment }),
});
export type CommentBody = BodyOf<typeof commentBody>;
