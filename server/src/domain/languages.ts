/**
 * Chooses a page language by ranking the header's entries by weight, with regions dropped, so
 * `pt-BR` counts as `pt`.
 */
export type Language = 'es' | 'en' | 'pt';

/** The best of our languages for an Accept-Language header; Spanish when none fits. */
export function pickLanguage(acceptLanguage: string | undefined): Language {
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.find((p) => p.trim().startsWith('q='));
      return { tag: tag.toLowerCase().split('-')[0] ?? '', q: q ? Number(q.trim().slice(2)) : 1 };
    })
    .filter((entry) => entry.tag !== '' && Number.isFinite(entry.q) && entry.q > 0)
    .sort((a, b) => b.q - a.q);
  // With `fr, en;q=0.8, es;q=0.5`, `fr` ranks first at weight 1 but is passed over, giving `en`.
  const found = ranked.find((entry) => entry.tag === 'es' || entry.tag === 'en' || entry.tag === 'pt');
  return (found?.tag as Language | undefined) ?? 'es';
}
