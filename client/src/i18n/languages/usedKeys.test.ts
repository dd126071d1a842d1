import { describe, expect, it } from 'vitest';
import { homeRows } from '../../features/home/home';
import en from './en.json';
import es from './es.json';
import pt from './pt.json';

/** The client's own code and templates; tests and fakes name keys of their own fixtures. */
const sources = Object.entries(
  import.meta.glob<string>('../../**/*.{ts,vue}', { query: '?raw', import: 'default', eager: true }),
).filter(([path]) => !/\.test\.ts$|testContext\.ts$|\/fake\w*\.ts$/.test(path));

/** Texts shaped like catalogue keys that are something else. */
const notCatalogueKeys: Readonly<Record<string, string>> = {
  'zelo:restarts': 'the count of restarts in a row, kept in the session store',
  'dev:${chosen.slug}': "the development Facebook kit's access token for a demo member",
  'mailto:${address}': "the mail composer's address",
  'tel:${number}': "the dialer's address",
};

/** The keys made up at run time, each written once in the code, with every key it can give. */
const composedKeys: Readonly<Record<string, readonly string[]>> = {
  'home:${tile.name}': homeRows.flat().map((tile) => `home:${tile.name}`),
  "pet:profile:age:${unit}:${age === 1 ? 'single' : 'plural'}": ['year', 'month'].flatMap((unit) =>
    ['single', 'plural'].map((count) => `pet:profile:age:${unit}:${count}`),
  ),
};

/** Keys the Spanish catalogue alone holds: every language shows them through the Spanish fallback. */
const spanishOnlyKeys = new Set([
  'user:location:title',
  'user:location:message',
  'user:location:message:error',
]);

const keyShape = /^[a-z][a-z0-9_]*(?::[a-z0-9_]+)+$/;

function literalKeys(source: string): string[] {
  return [...source.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`$\n]*)`/g)]
    .map((match) => match[1] ?? match[2] ?? match[3] ?? '')
    .filter((text) => keyShape.test(text) && !Object.hasOwn(notCatalogueKeys, text));
}

/** Template literals that start as a key and go on with a value: `home:${tile.name}`. */
function composedKeysIn(source: string): string[] {
  return [...source.matchAll(/`([a-z][a-z0-9_]*(?::[a-z0-9_]*)*:\$\{[^`]*)`/g)]
    .map((match) => match[1] ?? '')
    .filter((text) => !Object.hasOwn(notCatalogueKeys, text));
}

const used = new Set([
  ...sources.flatMap(([, source]) => literalKeys(source)),
  ...Object.values(composedKeys).flat(),
]);

const catalogues = { en, es, pt } as Readonly<Record<string, Readonly<Record<string, string>>>>;

function placeholders(text: string | undefined): string {
  return (text?.match(/\{\{\s*\w+\s*\}\}/g) ?? [])
    .map((found) => found.replace(/\s/g, ''))
    .sort()
    .join();
}

describe('the catalogue keys the client uses', () => {
  it('are found in its code and templates', () => {
    expect(sources.length).toBeGreaterThan(50);
    expect([...used]).toEqual(
      expect.arrayContaining(['menu:home', 'fetching:information', 'home:zelo_store']),
    );
  });

  it('are composed at run time only where the code is known to do so', () => {
    const composed = new Set(sources.flatMap(([, source]) => composedKeysIn(source)));
    expect([...composed].sort()).toEqual(Object.keys(composedKeys).sort());
  });

  it.each(Object.keys(catalogues))('are all in the %s catalogue', (language) => {
    const expected = language === 'es' ? [...used] : [...used].filter((key) => !spanishOnlyKeys.has(key));
    expect(expected.filter((key) => catalogues[language]?.[key] === undefined)).toEqual([]);
  });

  it('take the same placeholders in every language', () => {
    const differing = [...used].filter((key) => {
      const inEnglish = placeholders(en[key as keyof typeof en]);
      return (
        placeholders(es[key as keyof typeof es]) !== inEnglish ||
        placeholders(pt[key as keyof typeof pt]) !== inEnglish
      );
    });
    expect(differing).toEqual([]);
  });
});
