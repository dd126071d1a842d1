/** The server's failure body: `code` is an HTTP status above 299. */
export interface FailureBody {
  code: number;
  message: string;
  /** Field name → the server's fixed English sentences about it. */
  errors: Record<string, string[]>;
  /** Present in the refusals of the suggestion operations, which tell a refusal by it. */
  status_code?: number;
}

/** A failed resource call as the caller sees it: always a code, a message ('' if none) and errors. */
export type Failure = FailureBody;

/** The outcome of every resource call. */
export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export interface Paginator {
  /** Number of records matching the query. */
  total: number;
  per_page: number;
  pages: number;
  /** 1-based. */
  current_page: number;
}

/** The answer of every list query. */
export interface ListEnvelope<T> {
  data: T[];
  paginator: Paginator;
}
