import { parseBody, type AnyRequestBody, type BodyOf } from '@zelo/schema';
import { failures } from '../domain/failures.js';

/** A request body through its shared schema; a body that does not hold goes no further. */
export function parse<B extends AnyRequestBody>(body: B, input: unknown): BodyOf<B> {
  const parsed = parseBody(body, input);
  if (!parsed.ok) throw failures.invalid(parsed.errors);
  return parsed.value;
}
