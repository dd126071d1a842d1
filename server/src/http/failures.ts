import { messages, type FailureBody, type FieldErrors } from '@zelo/schema';
import type { FastifyError } from 'fastify';
import { DomainFailure, type FailureKind } from '../domain/failures.js';

/** A refusal as the transport answers it: a status above 299 and the failure body. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: FieldErrors = {},
  ) {
    super(message);
  }

  body(): FailureBody {
    return { code: this.status, message: this.message, errors: this.errors };
  }
}

// The client restarts on 401 and 403, so no refusal of the domain to a known user answers either.
export const statusOfKind: Record<FailureKind, number> = {
  invalid: 422,
  credentials: 422,
  notFound: 404,
  refused: 422,
  unavailable: 503,
  unreachable: 502,
};

/** The refusals of the transport itself, before any operation runs. */
export const httpFailures = {
  /** Only for a missing or unknown session token. */
  unauthenticated: () => new HttpFailure(401, messages.unauthenticated),
  notFound: () => new HttpFailure(404, messages.notFound),
  notJson: () => new HttpFailure(400, messages.notJson),
  tooLarge: () => new HttpFailure(413, messages.tooLarge),
  mustBeJson: () => new HttpFailure(415, messages.mustBeJson),
  tooManyRequests: () => new HttpFailure(429, messages.tooManyRequests),
  internal: () => new HttpFailure(500, messages.internal),
};

/** The answer to whatever a request threw; undefined for a fault of the server itself. */
export function httpFailureOf(error: unknown): HttpFailure | undefined {
  if (error instanceof HttpFailure) return error;
  if (error instanceof DomainFailure)
    return new HttpFailure(statusOfKind[error.kind], error.message, error.errors);
  if (error instanceof SyntaxError) return httpFailures.notJson();
  if (!(error instanceof Error)) return undefined;
  const { code, statusCode } = error as FastifyError;
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return httpFailures.notJson();
  }
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return httpFailures.tooLarge();
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return httpFailures.mustBeJson();
  if (code === 'FST_ERR_BAD_URL') return new HttpFailure(400, transportMessages.badUrl);
  if (code === 'FST_ERR_MAX_PARAM_LENGTH') return httpFailures.notFound();
  const status = statusCode ?? 500;
  // A file the static files refuse (a way out of their folder) is, to the caller, a file not there; a
  // 403 would also make the client restart.
  if (status === 403) return httpFailures.notFound();
  // Other refusals of the framework keep their status, but never 401, which makes the client restart.
  if (status >= 400 && status < 500 && status !== 401) return new HttpFailure(status, error.message);
  return undefined;
}

/** Sentences of the refusals that happen before a request reaches a route. */
const transportMessages = {
  badUrl: 'The request address is not valid.',
  badRequest: 'The request is not valid HTTP.',
  headersTooLarge: 'The request headers are too large.',
  timeout: 'The request took too long to arrive.',
};

/**
 * The answer to a request the HTTP parser refused, written on the socket itself since no request
 * object exists: the failure body, as every other refusal.
 */
export function clientErrorAnswer(error: { code?: string }): string {
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', transportMessages.timeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', transportMessages.headersTooLarge]
        : [400, 'Bad Request', transportMessages.badRequest];
  const body = JSON.stringify(new HttpFailure(status, message).body());
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}
