/*
 * Checks the display filters: lookups in lists, texts made from server values, and server dates
 * shown in local time. Tables of rows pair an input with the exact result, mostly odd inputs such
 * as blank ids, mixed types and absent values. The pet texts go through a translator that echoes
 * its key and values, so the expected texts name the catalogue key and hold in any language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Translate } from '../i18n/catalogue';
import {
  formatDateTime,
  htmlToPlaintext,
  inArray,
  isUndefinedOrNull,
  petShowBirthday,
  petShowCastrated,
  searchById,
  searchByItemName,
  toFormat,
  toFormatBreed,
  unique,
} from './filters';

/** Shows which key was asked with which values, so the tests see both. */
const translate: Translate = (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key);

describe('list filters', () => {
  // The ids 7 and '7' both convert to 7, so list order decides and Luna is found, never her copy.
  const pets = [
    { id: 3, name: 'Tom' },
    { id: 7, name: 'Luna' },
    { id: '7', name: 'Luna copy' },
  ];
  // Number() turns 0, '' and null alike into 0. A null or empty id must be refused before
  // converting, or it would find the first of these; a real 0 still finds it.
  const blankIds = [
    { id: 0, name: 'zero' },
    { id: '', name: 'empty' },
    { id: null, name: 'none' },
  ];

  it.each([
    ['the text 7', pets, '7', pets[1]],
    ['the number 3', pets, 3, pets[0]],
    ['an id not there', pets, 9, undefined],
    ['an empty list', [], 7, undefined],
    ['no list', undefined, 7, undefined],
    ['no id, among blank ids', blankIds, null, undefined],
    ['an empty id, among blank ids', blankIds, '', undefined],
    ['a word, among blank ids', blankIds, 'abc', undefined],
    ['the number 0', blankIds, 0, blankIds[0]],
  ])('searchById with %s', (_case, list, id, found) => {
    // toBe compares by reference, so the list's own element must come back.
    expect(searchById(list, id)).toBe(found);
  });

  const types = [
    { id: 1, name: 'veterinary_care' },
    { id: 2, name: 'pet_store' },
  ];
  // Only a number and its exact text form match: String(1) equals '1', while '' equals neither '1'
  // nor '2'.
  it.each([
    ['a text field', 'name', 'pet_store', types[1]],
    ['a number given as text', 'id', '1', types[0]],
    ['no match', 'name', 'refugios', undefined],
    ['an empty text for a zero-like field', 'id', '', undefined],
  ])('searchByItemName with %s', (_case, field, value, found) => {
    expect(searchByItemName(types, field, value)).toBe(found);
  });

  // The element of the list is returned, so '2' gives the number 2. Loose equality would take 0
  // for false; here the two stay different.
  it.each<[readonly unknown[], unknown, unknown]>([
    [[1, 2, 3], '2', 2],
    [['a', 'b'], 'b', 'b'],
    [[1, 2], 5, undefined],
    [[0], false, undefined],
  ])('inArray(%o, %o) is %o', (list, value, found) => {
    expect(inArray(list, value)).toBe(found);
  });

  // Ids 1 and 2 share 'A', so 2 is dropped. The number 1 and the text '1' count as two values, so
  // 4 and 5 both stay.
  it('unique keeps the first element of each value, exactly compared', () => {
    const messages = [
      { id: 1, created_at: 'A' },
      { id: 2, created_at: 'A' },
      { id: 3, created_at: 'B' },
      { id: 4, created_at: 1 },
      { id: 5, created_at: '1' },
    ];
    expect(unique(messages, 'created_at').map((message) => message.id)).toEqual([1, 3, 4, 5]);
  });
});

describe('text filters', () => {
  // A tag runs from '<' to the next '>', so ' b and c <' is removed too and two spaces remain.
  // '<>' holds no character between its signs and is left alone.
  it.each([
    ['<b>Av. Cabildo 1234</b>', 'Av. Cabildo 1234'],
    ['<p class="x">Hola<br/> mundo</p>', 'Hola mundo'],
    ['a < b and c <> d', 'a  d'],
    ['x <> y', 'x <> y'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('htmlToPlaintext(%o) is %o', (text, plain) => {
    expect(htmlToPlaintext(text)).toBe(plain);
  });

  // A missing name becomes an empty text but keeps its place in the join, hence the trailing
  // separator after Beagle.
  it.each([
    [['LABRADOR'], 'Labrador'],
    [['golden retriever', 'POODLE'], 'Golden retriever, Poodle'],
    [['Beagle', null], 'Beagle, '],
    [[], ''],
    [undefined, ''],
  ])('toFormatBreed(%o) is %o', (names, text) => {
    expect(toFormatBreed(names)).toBe(text);
  });

  // The text '2' reaches the translator as the number 2. A null value converts to 0, which is
  // below the smallest age shown, 1.
  it.each([
    ['year 1', { birthday_type: 'year', birthday_value: 1 }, 'pet:profile:age:year:single {"age":1}'],
    ['year 3', { birthday_type: 'year', birthday_value: 3 }, 'pet:profile:age:year:plural {"age":3}'],
    [
      'year "2" as text',
      { birthday_type: 'year', birthday_value: '2' },
      'pet:profile:age:year:plural {"age":2}',
    ],
    ['month 1', { birthday_type: 'month', birthday_value: 1 }, 'pet:profile:age:month:single {"age":1}'],
    ['month 5', { birthday_type: 'month', birthday_value: 5 }, 'pet:profile:age:month:plural {"age":5}'],
    ['year 0', { birthday_type: 'year', birthday_value: 0 }, ''],
    ['a day', { birthday_type: 'day', birthday_value: 3 }, ''],
    ['no value', { birthday_type: 'year', birthday_value: null }, ''],
    ['nothing', {}, ''],
  ])('petShowBirthday of %s', (_case, pet, text) => {
    expect(petShowBirthday(pet, translate)).toBe(text);
  });

  // The comparison is strict, so the text '1' shows nothing.
  it.each([
    [0, 'pet:profile:castrated:no'],
    [1, 'pet:profile:castrated:yes'],
    [2, ''],
    ['1', ''],
    [null, ''],
  ])('petShowCastrated of %o is %o', (castrated, text) => {
    expect(petShowCastrated({ castrated }, translate)).toBe(text);
  });

  it.each([
    [undefined, true],
    [null, true],
    [0, false],
    ['', false],
    [false, false],
  ])('isUndefinedOrNull(%o) is %o', (value, result) => {
    expect(isUndefinedOrNull(value)).toBe(result);
  });
});

describe('dates in the phone local time', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  // Etc/GMT+3 is three hours behind UTC, Etc/GMT-2 two hours ahead.
  it.each([
    ['Etc/GMT+3', '31-12-2024 23:30:00', '31/12/2024', '31/12/2024 20:30'],
    ['Etc/GMT-2', '31-12-2024 23:30:00', '01/01/2025', '01/01/2025 01:30'],
    ['UTC', '05-03-2025 08:05:09', '05/03/2025', '05/03/2025 08:05'],
  ])('in %s, %s gives %s and %s', (zone, text, day, dayAndTime) => {
    // The zone is set before formatting, since Node takes it from TZ for local times. 23:30 UTC is
    // 20:30 the same day three hours behind, and 01:30 of the next day, and year, two hours ahead.
    process.env.TZ = zone;
    expect(toFormat(text)).toBe(day);
    expect(formatDateTime(text)).toBe(dayAndTime);
  });

  // Parsing is strict: another order, other separators or a missing time make the date invalid.
  it.each(['', '2024-12-31 23:30:00', '31/12/2024', 'soon'])('shows nothing for %o', (text) => {
    expect(toFormat(text)).toBe('');
    expect(formatDateTime(text)).toBe('');
  });

  it('shows nothing for an absent date', () => {
    expect(formatDateTime(undefined)).toBe('');
    expect(formatDateTime(null)).toBe('');
  });
});
