import { integerRange } from '@zelo/schema';
import { failures } from '../domain/failures.js';

const idPattern = /^[1-9][0-9]{0,9}$/;

/** The record id of a path; an id no column can hold names nothing, which is told with `message`. */
export function pathId(text: string, message: string): number {
  const id = idPattern.test(text) ? Number(text) : NaN;
  if (!(id <= integerRange.max)) throw failures.notFound(message);
  return id;
}
