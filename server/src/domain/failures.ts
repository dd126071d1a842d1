import { messages, type FieldErrors } from '@zelo/schema';

/**
 * Why an operation refused: the data does not hold (`invalid`), the credentials do not match
 * (`credentials`), the thing asked for is not there or not the caller's (`notFound`), the caller may not do
 * it, for the reason the message gives (`refused`), this server lacks
 * what the operation needs (`unavailable`), or a service it relies on did not answer (`unreachable`).
 */
export type FailureKind = 'invalid' | 'credentials' | 'notFound' | 'refused' | 'unavailable' | 'unreachable';

/** A refusal of the domain, with the server's sentences by field. How it is answered is not its concern. */
export class DomainFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly errors: FieldErrors = {},
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

export const failures = {
  invalid: (errors: FieldErrors) => new DomainFailure('invalid', messages.invalid, errors),
  credentials: (errors: FieldErrors) => new DomainFailure('credentials', messages.invalid, errors),
  notFound: (message: string = messages.notFound) => new DomainFailure('notFound', message),
  refused: (message: string, errors: FieldErrors = {}) => new DomainFailure('refused', message, errors),
  unavailable: (message: string) => new DomainFailure('unavailable', message),
  unreachable: (message: string, cause: unknown) => new DomainFailure('unreachable', message, {}, { cause }),
};
