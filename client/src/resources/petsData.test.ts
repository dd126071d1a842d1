/*
 * Checks the shared pet record with Vue's real `reactive` as the wrapper and a small text table in
 * place of the catalogue. Each test builds its own instance, so no record carries over from one
 * test to the next. Object identity matters as much as content here: `set` must return the object
 * that `get` gave earlier, and `clearData` must replace it.
 */
import { describe, expect, it } from 'vitest';
import { reactive, watchEffect } from 'vue';
import { createPetsData } from './petsData';

/**
 * Keyed by the full catalogue key, as `createPetsData` passes it to `translate`.
 */
const english: Readonly<Record<string, string>> = {
  'pet_relationship:own': 'Own',
  'pet_relationship:lost': 'Lost',
  'pet_relationship:found': 'Found',
  'pet_relationship:adoption': 'In Adoption',
  'pet_relationship:other': 'Other',
};

/**
 * The lookup reads `catalogue.texts` on every call, so a test changes the language by assigning a
 * new table. A key without a text comes back as itself.
 */
function build(texts: Readonly<Record<string, string>> = english) {
  const catalogue = { texts };
  const petsData = createPetsData({ translate: (key) => catalogue.texts[key] ?? key, wrap: reactive });
  return { petsData, catalogue };
}

describe('the shared pet record', () => {
  it('lists the relationship kinds in order, in the language of the moment', () => {
    const { petsData, catalogue } = build();
    expect(petsData.getPetRelationshipTypes()).toEqual([
      { id: 'own', name: 'Own' },
      { id: 'lost', name: 'Lost' },
      { id: 'found', name: 'Found' },
      { id: 'adoption', name: 'In Adoption' },
      { id: 'other', name: 'Other' },
    ]);
    // The new table has no text for "own", so that entry shows its key, while the order and the
    // ids stay the same.
    catalogue.texts = { 'pet_relationship:lost': 'Perdido' };
    expect(petsData.getPetRelationshipTypes().slice(0, 2)).toEqual([
      { id: 'own', name: 'pet_relationship:own' },
      { id: 'lost', name: 'Perdido' },
    ]);
  });

  it('keeps one record that every holder edits, until it is cleared', () => {
    const { petsData } = build();
    const form = petsData.get();
    expect(form).toEqual({});
    expect(petsData.set({ name: 'Rex', relationship: 'own' })).toBe(form);
    petsData.get().relationship = 'lost';
    expect(petsData.set({ owner_phone: '555' })).toEqual({
      name: 'Rex',
      relationship: 'lost',
      owner_phone: '555',
    });

    petsData.clearData();
    expect(petsData.get()).not.toBe(form);
    expect(petsData.get()).toEqual({});
    expect(form).toMatchObject({ name: 'Rex' });
  });

  it.each<[string, string | null | undefined]>([
    ['a text', 'Rex'],
    ['null', null],
    ['nothing', undefined],
  ])('ignores %s given to set', (_case, value) => {
    const { petsData } = build();
    petsData.set({ name: 'Rex' });
    expect(petsData.set(value)).toEqual({ name: 'Rex' });
  });

  it('lets a screen bound to the record see what set copies in', () => {
    const { petsData } = build();
    const shown: (string | undefined)[] = [];
    // With `flush: 'sync'` the effect runs again inside `set`, so 'Rex' is recorded before
    // `stop()` ends the watch.
    const stop = watchEffect(() => shown.push(petsData.get().name), { flush: 'sync' });
    petsData.set({ name: 'Rex' });
    stop();
    expect(shown).toEqual([undefined, 'Rex']);
  });
});
