// People search finds a member by the start of any word of his name, accents and case aside: each name is
// kept from each of its words on ("ana maria paz", "maria paz", "paz"), and a search is a range of those.

/** A text as names are compared: without accents, in lower case, its words one space apart. */
export function foldName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/\s+/u)
    .filter((word) => word !== '')
    .join(' ');
}

/**
 * The member's folded full name from each of its words on. A part that begins another finds nobody the
 * other would not, so it is left out: "ana ana" alone, not also "ana".
 */
export function nameParts(firstname: string, lastname: string): string[] {
  const words = foldName(`${firstname} ${lastname}`).split(' ');
  const parts = words.map((_, i) => words.slice(i).join(' ')).filter((part) => part !== '');
  return [...new Set(parts)].filter(
    (part) => !parts.some((other) => other !== part && other.startsWith(part)),
  );
}

const surrogates = { first: 0xd800, last: 0xdfff };

/**
 * The range of texts that begin with `prefix`, compared by code point (as both databases compare the
 * parts): from the prefix itself to the prefix with its last character moved one on. No end when there is no
 * character after the last one: then every text from the prefix on that begins with it comes before
 * any that does not.
 */
export function prefixRange(prefix: string): { from: string; below: string | null } {
  const points = [...prefix];
  const last = points.pop();
  if (last === undefined) return { from: prefix, below: null };
  let next = (last.codePointAt(0) ?? 0) + 1;
  if (next >= surrogates.first && next <= surrogates.last) next = surrogates.last + 1;
  if (next > 0x10ffff) return { from: prefix, below: null };
  return { from: prefix, below: points.join('') + String.fromCodePoint(next) };
}
