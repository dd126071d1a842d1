/*
 * Sends a complaint about one comment: `id` fills the route's path, the body goes on as given, and
 * no families are named to invalidate.
 */
import type { ComplaintBody, MessageAnswer } from '@zelo/schema';
import type { Result } from './records';
import type { Resources } from './resources';

export type { CommentRecord } from '@zelo/schema';

export interface Comments {
  complaint(params: { id: number }, body: ComplaintBody): Promise<Result<MessageAnswer>>;
}

export function createComments(resources: Resources): Comments {
  return {
    complaint: ({ id }, body) => resources.route('commentComplaint', { params: { id }, body }),
  };
}
