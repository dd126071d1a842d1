/**
 * A resource's fixed query values, each replaced by the caller's value of the same name; a name the caller
 * leaves unset keeps its default, so `{ limit: undefined }` still asks for the resource's page size.
 */
export function withDefaults<const Q extends object, G extends object>(
  defaults: Q,
  given: G = {} as G,
): Q & G {
  const set = Object.entries(given).filter(([, value]) => value !== undefined);
  return { ...defaults, ...Object.fromEntries(set) } as Q & G;
}
