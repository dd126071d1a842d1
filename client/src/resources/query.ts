import type { Params } from '../session/types';

/**
 * A resource's fixed query values, each replaced by the caller's value of the same name; a name the caller
 * leaves unset keeps its default, so `{ limit: undefined }` still asks for the resource's page size.
 */
export function withDefaults(defaults: Params, given: Params = {}): Params {
  const set = Object.entries(given).filter(([, value]) => value !== undefined);
  return { ...defaults, ...Object.fromEntries(set) };
}
