/** The words of a text, lower-cased and without accents or punctuation, for matching typed addresses. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/** Whether every word of the query is a word of the candidate. */
export function holdsAll(candidate: string[], query: string[]): boolean {
  const set = new Set(candidate);
  return query.length > 0 && query.every((word) => set.has(word));
}

/**
 * The best candidate for a typed address: the one naming every word with the fewest words of its own.
 * When none does, the address is tried again without its first comma-separated part, as a geocoder falls
 * back from an unknown street to its town.
 */
export function bestMatch<T>(
  address: string,
  candidates: T[],
  textOf: (candidate: T) => string,
): T | undefined {
  const indexed = candidates.map((candidate) => ({ candidate, words: words(textOf(candidate)) }));
  const parts = address.split(',');
  for (let from = 0; from < parts.length; from += 1) {
    const query = words(parts.slice(from).join(' '));
    const found = indexed
      .filter((entry) => holdsAll(entry.words, query))
      .sort((a, b) => a.words.length - b.words.length)[0];
    if (found) return found.candidate;
  }
  return undefined;
}
