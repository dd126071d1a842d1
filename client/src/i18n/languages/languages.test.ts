/*
 * Checks the three catalogues both as raw text and as parsed objects, since parsing loses repeated
 * keys and layout. The raw text feeds the key scan and the layout comparison; the parsed objects
 * feed the checks on texts, keys and placeholders. The scan helpers are tried on small samples
 * first, then each catalogue is checked alone, then the catalogues against each other with English
 * as the reference. Parsing happens while the module loads, so invalid JSON stops the suite before
 * a test runs.
 */
import { describe, it, expect } from 'vitest';
import enRaw from './en.json?raw';
import esRaw from './es.json?raw';
import ptRaw from './pt.json?raw';

type Texts = Record<string, string>;

/** Keys that only the Spanish catalogue holds; the other languages show them through the Spanish fallback. */
const spanishOnlyKeys = ['user:location:title', 'user:location:message', 'user:location:message:error'];

const rawFiles = { en: enRaw, es: esRaw, pt: ptRaw } as const;
type Language = keyof typeof rawFiles;

function parseCatalogue(raw: string): unknown {
  return JSON.parse(raw) as unknown;
}

function asTexts(raw: string): Texts {
  // The cast checks nothing at run time; the flat-object test is what proves that the values are
  // strings.
  return parseCatalogue(raw) as Texts;
}

const catalogues: Record<Language, Texts> = {
  en: asTexts(enRaw),
  es: asTexts(esRaw),
  pt: asTexts(ptRaw),
};

/**
 * Every key written in a JSON object's text, in order, repeats included (JSON.parse keeps only the last of
 * a repeated key). Outside strings JSON has no quotes, so a left-to-right scan for string literals stays
 * aligned with them; a string followed by ":" is a key.
 */
function keysWrittenIn(raw: string): string[] {
  const keys: string[] = [];
  // A backslash is consumed together with the character after it, so the escaped quote in
  // "q\"uote" does not end the literal early.
  for (const match of raw.matchAll(/"(?:[^"\\]|\\.)*"/g)) {
    const after = raw.slice(match.index + match[0].length).trimStart();
    // Parsing the literal decodes its escapes, so the key compares equal to the one Object.keys
    // gives.
    if (after.startsWith(':')) keys.push(JSON.parse(match[0]) as string);
  }
  return keys;
}

function repeated(keys: readonly string[]): string[] {
  const seen = new Set<string>();
  // A set, so a key written three times is still reported once.
  const twice = new Set<string>();
  for (const key of keys) {
    if (seen.has(key)) twice.add(key);
    seen.add(key);
  }
  return [...twice];
}

/** The placeholders of a text exactly as written ("{{ age }}" and "{{age}}" differ), sorted. */
function placeholdersOf(text: string): string[] {
  // Sorted because a translation may put its placeholders in another order; a text without any
  // gives an empty list.
  return (text.match(/\{\{[^{}]*\}\}/g) ?? []).sort();
}

function missingFrom(keys: Iterable<string>, catalogue: Texts): string[] {
  return [...keys].filter((key) => !Object.hasOwn(catalogue, key));
}

const languages = Object.keys(rawFiles) as Language[];

describe('scanning a catalogue text for its keys', () => {
  it.each([
    { raw: '{"a": "1", "b": "2", "a": "3"}', keys: ['a', 'b', 'a'], twice: ['a'] },
    { raw: '{\n  "menu:home": "x: y",\n  "k": "say \\"hi\\": now"\n}', keys: ['menu:home', 'k'], twice: [] },
    { raw: '{"q\\"uote": "v", "q\\"uote" : "w"}', keys: ['q"uote', 'q"uote'], twice: ['q"uote'] },
  ])('finds $keys in $raw', ({ raw, keys, twice }) => {
    expect(keysWrittenIn(raw)).toEqual(keys);
    expect(repeated(keysWrittenIn(raw))).toEqual(twice);
  });
});

describe.each(languages)('the %s catalogue file', (language) => {
  const raw = rawFiles[language];

  it('is one flat object of texts', () => {
    const parsed = parseCatalogue(raw);
    expect(parsed).toBeTypeOf('object');
    expect(parsed).not.toBeNull();
    expect(Array.isArray(parsed)).toBe(false);
    const notText = Object.entries(parsed as object)
      .filter(([, value]) => typeof value !== 'string')
      .map(([key]) => key);
    // Comparing the list of keys, not a count, makes a failure name the offending ones.
    expect(notText).toEqual([]);
  });

  it('has no empty text', () => {
    const empty = Object.entries(catalogues[language])
      .filter(([, text]) => text.trim() === '')
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it('writes every key once', () => {
    const written = keysWrittenIn(raw);
    expect(repeated(written)).toEqual([]);
    // The order counts too: objects list integer-like keys first, so a key such as "7" after a
    // named one would fail here.
    expect(written).toEqual(Object.keys(catalogues[language]));
  });

  it('keeps the two-space layout', () => {
    // Also requires exactly one closing newline and the escapes JSON.stringify itself would write.
    expect(raw).toBe(`${JSON.stringify(catalogues[language], null, 2)}\n`);
  });

  it('writes placeholders only as whole {{ name }} pairs', () => {
    // Whole pairs are cut out first, so a brace left over marks a broken one: "{{ age }}" leaves
    // nothing, while "{ age }" or "{{ Age }}" stays and is reported.
    const broken = Object.entries(catalogues[language])
      .filter(([, text]) => /[{}]/.test(text.replace(/\{\{\s*[a-z_]+\s*\}\}/g, '')))
      .map(([key]) => key);
    expect(broken).toEqual([]);
  });
});

describe('the three catalogues together', () => {
  it.each(['es', 'pt'] as const)('%s holds every English key', (language) => {
    expect(missingFrom(Object.keys(catalogues.en), catalogues[language])).toEqual([]);
  });

  it.each([
    ['pt', []],
    ['es', spanishOnlyKeys],
  ] as const)('%s holds no key beyond the English ones but %j', (language, extra) => {
    const beyond = Object.keys(catalogues[language]).filter((key) => !Object.hasOwn(catalogues.en, key));
    // Compared in order, so the Spanish catalogue must hold its extra keys in the sequence of
    // spanishOnlyKeys.
    expect(beyond).toEqual(extra);
  });

  it('English leaves the Spanish-only keys to the Spanish fallback', () => {
    expect(missingFrom(spanishOnlyKeys, catalogues.en)).toEqual(spanishOnlyKeys);
  });

  it.each(['es', 'pt'] as const)('%s uses the same placeholders as English in every text', (language) => {
    const differing = Object.entries(catalogues.en)
      .filter(([key, text]) => {
        // A key the translation lacks is skipped here, as the test for missing keys reports it.
        // Spacing counts: "{{age}}" against "{{ age }}" is a difference.
        const translated = catalogues[language][key];
        return translated !== undefined && placeholdersOf(translated).join() !== placeholdersOf(text).join();
      })
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('has placeholders in the texts that take values', () => {
    const withPlaceholders = Object.keys(catalogues.en).filter(
      (key) => placeholdersOf(catalogues.en[key] ?? '').length > 0,
    );
    // Both sides are sorted, so only membership matters. A placeholder added to another English
    // text fails here until its key is listed.
    expect(withPlaceholders.sort()).toEqual(
      [
        'pet:distance:txt',
        'pet:profile:age:year:plural',
        'pet:profile:age:month:plural',
        'pet:profile:age:year:single',
        'pet:profile:age:month:single',
        'share:content:pet:owned:text',
        'share:content:pet:not_owned:text',
        'share:content:pet:lost:text',
        'share:content:pet:adoption:text',
        'messages:thread:partner_options',
        'messages:list:unread',
        'system:offline:cached',
        'system:offline:queued',
        'system:offline:refused',
        'services:profile:rating',
        'sightings:place:approximate',
      ].sort(),
    );
  });
});
