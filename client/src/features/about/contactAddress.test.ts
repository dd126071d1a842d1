/*
 * Checks how a text is cut around its first e-mail address.
 */
import { describe, expect, it } from 'vitest';
import { findAddress } from './contactAddress';

describe('the contact address in the about text', () => {
  // A full stop after the address stays in `after`, since a dot counts only when more of the
  // domain follows; a second address is left as plain text.
  it.each([
    ['Write to hola@zelo.pet', { before: 'Write to ', address: 'hola@zelo.pet', after: '' }],
    ['Mail hola@zelo.pet.', { before: 'Mail ', address: 'hola@zelo.pet', after: '.' }],
    ['a.b+c@mail.zelo.pet or d@e.fr', { before: '', address: 'a.b+c@mail.zelo.pet', after: ' or d@e.fr' }],
    ['No address here @ all', { before: 'No address here @ all', address: undefined, after: '' }],
  ])('%s', (text, parts) => {
    expect(findAddress(text)).toEqual(parts);
  });
});
