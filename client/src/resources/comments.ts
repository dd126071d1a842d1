import type { ComplaintBody, MessageAnswer, UserRecord } from '@zelo/schema';
import type { Result } from './records';
import type { Resources } from './resources';

/** A comment on a pet; a null `image` of its author shows the empty avatar. */
export interface CommentRecord {
  id: number;
  /** At most 160 characters. */
  comment: string;
  created_at: string;
  user: Pick<UserRecord, 'id' | 'display_name' | 'image'>;
}

export interface Comments {
  complaint(params: { id: number }, body: ComplaintBody): Promise<Result<MessageAnswer>>;
}

export function createComments(resources: Resources): Comments {
  return {
    complaint: ({ id }, body) =>
      resources.call({ method: 'POST', path: 'comments/:id/complaints', params: { id }, body }),
  };
}
