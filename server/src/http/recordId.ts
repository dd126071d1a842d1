import { integerRange } from '@zelo/schema';

const idText = /^[1-9][0-9]{0,9}$/;

/** The record number of a path, or undefined when no column could hold it: such an id names nothing. */
export function recordId(text: string): number | undefined {
  const id = idText.test(text) ? Number(text) : NaN;
  return id <= integerRange.max ? id : undefined;
}
