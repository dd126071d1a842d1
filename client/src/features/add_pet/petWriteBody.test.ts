/*
 * Checks the plain functions that carry a pet between the form, the server and the analytics
 * events, without building an app. A complete record is the starting point, and each case
 * overrides just the entries it is about. The form side holds texts such as "1" or "05/03/2020",
 * while the expected server side holds numbers, words and `null`. Anything that depends on today,
 * the user or the place is passed in, so the results stay fixed.
 */
import { describe, expect, it } from 'vitest';
import type { NewPet } from '../../resources/petsData';
import { breedsForType } from './breedFilter';
import { ageInYears, formatFormDate, fromServerDate, toServerDate } from './petDates';
import { creationEvents, flattenErrors, petWriteBody } from './petWriteBody';

/**
 * Type 2 has two breeds, type 1 has one and type 3 has none, which gives the chooser a list, a
 * single hit and an empty result.
 */
const breeds = [
  { id: 1, key: 'breed:labrador', type_id: 1, name: 'Labrador' },
  { id: 2, key: 'breed:siamese', type_id: 2, name: 'Siamese' },
  { id: 3, key: 'breed:persian', type_id: 2, name: 'Persian' },
];

/**
 * The overrides are spread last, so an explicit `undefined` replaces the default instead of being
 * ignored; the cases for an edited pet rely on this.
 */
function aPet(overrides: Partial<NewPet> = {}): NewPet {
  return {
    picture: 'QUJD',
    name: 'Firulais',
    bio: 'Friendly',
    type: '1',
    gender: '1',
    breed: breeds[0],
    birthday: '05/03/2020',
    castrated: '',
    diseases: '',
    vaccines: 'Rabies',
    relationship: 'own',
    owner_phone: '+54 11 1234-5678',
    ...overrides,
  };
}

/**
 * The age is handed in, not worked out from the birthday, so a case can set it to "-" on its own.
 */
const inputs = { userId: 7, position: { lat: -34.6, lng: -58.4 }, age: 4 } as const;

describe('the pet write body', () => {
  it('carries every entry of the working record, the picture as a data address and the position', () => {
    expect(petWriteBody(aPet(), inputs)).toEqual({
      name: 'Firulais',
      description: 'Friendly',
      relationship: 'own',
      owner_phone: '+54 11 1234-5678',
      diseases: '',
      vaccines: 'Rabies',
      castrated: null,
      birthday: '2020-03-05',
      user_id: 7,
      type_id: 1,
      breed_id: 1,
      gender: 'male',
      picture: 'data:image/jpeg;base64,QUJD',
      lat: -34.6,
      lng: -58.4,
    });
  });

  // `toMatchObject` compares only the named entries. The default record has breed 1, so the row
  // for type "3" shows that a breed left over from an earlier type is dropped. For castration, "0"
  // must stay 0 and not collapse into the `null` of an unanswered question.
  it.each([
    ['an unanswered castration question as unknown', { castrated: '' }, { castrated: null }],
    ['a "yes"', { castrated: '1' }, { castrated: 1 }],
    ['a "no"', { castrated: '0' }, { castrated: 0 }],
    ["an edited pet's unanswered question", { castrated: undefined }, { castrated: null }],
    ['type "Other" with a breed chosen before', { type: '3' }, { type_id: 3, breed_id: null }],
    ['no breed', { breed: null }, { breed_id: null }],
    ['a female', { gender: '2' }, { gender: 'female' }],
    ['no gender', { gender: '' }, { gender: '' }],
    ['no birthday', { birthday: '' }, { birthday: null }],
    ['no picture (an edited pet)', { picture: undefined }, { picture: '' }],
  ])('sends %s as it should', (_case, overrides, expected) => {
    expect(petWriteBody(aPet(overrides), inputs)).toMatchObject(expected);
  });

  // The keys themselves must be absent; a `null` or `undefined` value would fail here.
  it('leaves the position out when the pet keeps its stored place', () => {
    const body = petWriteBody(aPet(), { ...inputs, position: null });
    expect(body).not.toHaveProperty('lat');
    expect(body).not.toHaveProperty('lng');
  });

  // The record still has a valid birthday, so the "-" alone is what turns it into `null`.
  it('sends no birthday while the age shows "-"', () => {
    expect(petWriteBody(aPet(), { ...inputs, age: '-' }).birthday).toBeNull();
  });

  // `JSON.stringify` drops entries that are `undefined`, so a missing text may stay `undefined` in
  // the body without reaching the server.
  it('leaves out what the record never had, so the JSON omits it', () => {
    const body = petWriteBody({ name: 'Mish', type: '2', gender: '2' }, inputs);
    expect(JSON.parse(JSON.stringify(body))).not.toHaveProperty('description');
    expect(body.relationship).toBeUndefined();
  });
});

describe('the refusal of a save', () => {
  // Lists are joined in field order, and the text "x" and the `null` are passed over.
  it('shows every message of every field in order, skipping what is not a list', () => {
    expect(
      flattenErrors({ name: ['The name field is required.'], type_id: ['a', 'b'], extra: 'x', none: null }),
    ).toEqual(['The name field is required.', 'a', 'b']);
  });

  it.each([undefined, null, 'text', 3])('has no messages without a record of errors (%s)', (errors) => {
    expect(flattenErrors(errors)).toEqual([]);
  });
});

describe('the creation events', () => {
  const created = {
    name: 'Firulais',
    relationship: { id: 5, name: 'own' as const },
    type: { id: 1, name: 'Dog' },
    gender: 'male',
    breed: { id: 1, key: 'breed:labrador', name: 'Labrador' },
  };

  it('tell who created which pet, in order', () => {
    expect(creationEvents(created, { id: 7, displayName: 'Ana Demo' })).toEqual([
      ['Pet', 'Created By', '7 - Ana Demo', 1],
      ['Pet', 'Picture', 'Firulais', 1],
      ['Pet', 'Created Relationship', 'own', 1],
      ['Pet', 'Created Type', 'Dog', 1],
      ['Pet', 'Created Gender', 'male', 1],
      ['Pet', 'Created Breed', 'Labrador', 1],
    ]);
  });

  // An empty name counts as lacking, just like a `null` breed. The first three labels do not
  // depend on these entries, so the slice starts at the type.
  it('name what the pet lacks', () => {
    const labels = creationEvents(
      { ...created, type: { id: 3, name: '' }, gender: '', breed: null },
      { id: 7, displayName: 'Ana Demo' },
    ).map(([, , label]) => label);
    expect(labels.slice(3)).toEqual(['No type', 'No gender', 'No breed']);
  });
});

describe('the breed chooser', () => {
  // The search ignores case and also matches the key, since "breed:" occurs in no name. The type
  // still limits the result: "labrador" finds nothing under type 2.
  it.each([
    ['2', '', ['Siamese', 'Persian']],
    ['1', '', ['Labrador']],
    ['2', 'PERS', ['Persian']],
    ['2', 'breed:', ['Siamese', 'Persian']],
    ['2', 'labrador', []],
    ['3', '', []],
    [undefined, '', []],
  ])('lists for type %s and search "%s" only %j', (type, search, names) => {
    expect(breedsForType(breeds, type, search).map((breed) => breed.name)).toEqual(names);
  });
});

describe('the form dates', () => {
  // Months count from zero, so this is noon on 15 June 2025.
  const now = new Date(2025, 5, 15, 12);

  // The first two rows sit on either side of the anniversary: 16 June has not come yet, so 1
  // becomes 0, while 15 June counts in full. 15/07/2015 gives 10 less 1. 31/02/2020 would roll
  // over into March, so it is rejected as no day.
  it.each([
    ['16/06/2024', 0],
    ['15/06/2024', 1],
    ['15/07/2015', 9],
    ['29/02/2020', 5],
    ['', '-'],
    ['31/02/2020', '-'],
    [undefined, '-'],
  ])('give the birthday %s the age %s', (birthday, age) => {
    expect(ageInYears(birthday, now)).toBe(age);
  });

  // The server's text is cut apart, not parsed as a moment, so the midnight UTC time cannot shift
  // the day in another time zone. A date already in the server's form is no form date and gives
  // `null`.
  it('go to and from the server form', () => {
    expect(formatFormDate(new Date(2021, 0, 9))).toBe('09/01/2021');
    expect(toServerDate('09/01/2021')).toBe('2021-01-09');
    expect(fromServerDate('2021-01-09T00:00:00.000Z')).toBe('09/01/2021');
    expect([toServerDate('2021-01-09'), fromServerDate(null)]).toEqual([null, undefined]);
  });
});
