import type { FailureBody } from '@zelo/schema';

export type { FailureBody, ListEnvelope, Paginator } from '@zelo/schema';

/** A failed resource call as the caller sees it: always a code, a message ('' if none) and errors. */
export type Failure = FailureBody;

/** The outcome of every resource call. */
export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };
