/** The body of every refusal: an HTTP status above 299, a message, and the server's sentences by field. */
export interface FailureBody {
  code: number;
  message: string;
  errors: Record<string, string[]>;
}

export class Failure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Record<string, string[]> = {},
  ) {
    super(message);
  }

  body(): FailureBody {
    return { code: this.status, message: this.message, errors: this.errors };
  }
}

// 401 and 403 make the client restart, so they are kept for a missing or unknown session token;
// every other refusal uses 404 or 422.
export const failures = {
  invalid: (errors: Record<string, string[]>) => new Failure(422, 'The given data was invalid.', errors),
  unauthenticated: () => new Failure(401, 'Unauthenticated.'),
  notFound: (message = 'Not found.') => new Failure(404, message),
  badRequest: (message: string) => new Failure(400, message),
  tooManyRequests: () => new Failure(429, 'Too many attempts, please try again later.'),
};
