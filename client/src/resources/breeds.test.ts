/*
 * Checks that `withBreedNames` adds a catalogue name to breed records in the answer shapes it
 * recognises and passes other values through, and that `breedsResult` also orders the list and
 * leaves failures alone. The small catalogue and the `breed` builder supply the data for most
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { breedsResult, withBreedNames } from './breeds';

const catalogue: Readonly<Record<string, string>> = { 'breed:poodle': 'Caniche', 'breed:siamese': 'Siamés' };
/**
 * A key without an entry comes back as itself, which is why `breed:unknown` ends up as its own
 * name, replacing the `Old` the server sent.
 */
const text = (key: string) => catalogue[key] ?? key;

const breed = (key: string, id = 1) => ({ id, key, type_id: 1 });

describe('breed names', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a list',
      { data: [breed('breed:poodle', 1), breed('breed:siamese', 2)], code: 200 },
      {
        data: [
          { ...breed('breed:poodle', 1), name: 'Caniche' },
          { ...breed('breed:siamese', 2), name: 'Siamés' },
        ],
        code: 200,
      },
    ],
    [
      'a single record',
      { data: breed('breed:poodle') },
      { data: { ...breed('breed:poodle'), name: 'Caniche' } },
    ],
    [
      'a key the catalogue lacks, over a name the server sent',
      { data: [{ ...breed('breed:unknown'), name: 'Old' }] },
      { data: [{ ...breed('breed:unknown'), name: 'breed:unknown' }] },
    ],
    ['entries of a list that are no breeds', { data: [7, null, { id: 2 }] }, { data: [7, null, { id: 2 }] }],
    ['data that is no list nor record', { data: 'breed:poodle' }, { data: 'breed:poodle' }],
    ['a record without data', { message: 'breed:poodle' }, { message: 'breed:poodle' }],
    ['a list without envelope', [breed('breed:poodle')], [breed('breed:poodle')]],
    ['a text', 'breed:poodle', 'breed:poodle'],
    ['nothing', null, null],
  ])('names the breeds of %s', (_case, answer, named) => {
    expect(withBreedNames(answer, text)).toEqual(named);
  });

  it('leaves the answer it was given as it came', () => {
    const answer = { data: [breed('breed:poodle')] };
    withBreedNames(answer, text);
    // The expected value is built afresh, so a `name` written into the original record would show
    // up here.
    expect(answer).toEqual({ data: [breed('breed:poodle')] });
  });

  it('orders the list by the names shown, not by the order the server sent', () => {
    const english = {
      'breed:akitainu': 'Akita Inu',
      'breed:pastor': 'German Shepherd',
      'breed:caniche': 'Poodle',
    };
    const answer = {
      ok: true as const,
      value: { data: [breed('breed:caniche', 1), breed('breed:pastor', 2), breed('breed:akitainu', 3)] },
    };
    // Sorting by key would put `breed:caniche` before `breed:pastor`; by name, German Shepherd
    // comes before Poodle, so the expected order tells the two apart.
    const ordered = breedsResult(answer, (key) => english[key as keyof typeof english] ?? key);
    expect(ordered.ok && ordered.value.data.map((entry) => entry.name)).toEqual([
      'Akita Inu',
      'German Shepherd',
      'Poodle',
    ]);
  });

  it('hands a failure over untouched', () => {
    const failed = { ok: false, failure: { code: 500, message: '', errors: {} } } as const;
    // `toBe` asks for the very same object, not an equal copy.
    expect(breedsResult(failed, text)).toBe(failed);
  });
});
