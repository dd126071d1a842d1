/*
 * Pins down, case by case, which tag number, code and organization are read out of a scanned or
 * typed text. Text that matches no tag link gives three empty strings.
 */
import { describe, expect, it } from 'vitest';
import { getPetBadgeFromURL } from './petBadgeFromURL';

describe('reading a tag URL', () => {
  // A `/tag/` link may lack a code, but a `/c/` link without one gives nothing. Codes stop at the
  // first capital: 'k3X9ab' yields 'k3', and 'Kx9' yields no match. With two links in one text,
  // the last one counts.
  it.each([
    // text, tag number, code, organization
    ['', '', '', ''],
    ['https://zelo.example/tag/0004', '0004', '', ''],
    ['tag/0004', '0004', '', ''],
    ['https://zelo.example/tag/0004/', '', '', ''],
    ['https://zelo.example/tag/00a4', '', '', ''],
    ['https://zelo.example/c/000123/k3x9ab', '000123', 'k3x9ab', ''],
    ['https://shelter.zelo.example/c/000123/k3x9ab', '000123', 'k3x9ab', 'shelter'],
    ['HtTpS://Shelter.zelo.example/c/000123/k3x9ab', '000123', 'k3x9ab', 'Shelter'],
    ['http://shelter.zelo.com.ar/c/7/abc', '7', 'abc', 'shelter'],
    ['shelter.zelo.example/c/7/abc', '7', 'abc', 'shelter'],
    ['https://zelo.example/c/000123/Kx9', '', '', ''],
    ['https://zelo.example/c/000123/k3X9ab', '000123', 'k3', ''],
    ['https://zelo.example/c/000123/k3x9ab?utm=sheet&x=1', '000123', 'k3x9ab', ''],
    ['https://zelo.example/c/000123/k3x9ab#top', '000123', 'k3x9ab', ''],
    ['https://zelo.example/tag/000123/k3x9ab', '000123', 'k3x9ab', ''],
    ['https://zelo.example/c/1/aaa/c/2/bbb', '2', 'bbb', ''],
    ['https://zelo.example/c/1/aaa/tag/2', '2', '', ''],
    ['https://zelo.example/tag/1/aaa/c/2/bbb', '2', 'bbb', ''],
    ['https://zelo.example/c/12', '', '', ''],
    ['https://zelo.example/pets/12', '', '', ''],
    ['not a tag at all', '', '', ''],
    ['https://a.b.c/tag/5', '5', '', ''],
    ['https://a.bb.cc/tag/5', '5', '', 'a'],
  ])('%j gives the number %j, the code %j and the organization %j', (text, id, code, organization) => {
    // Parts that are not found must be empty strings; a missing property would fail the
    // comparison.
    expect(getPetBadgeFromURL(text)).toEqual({ id, code, organization_subdomain: organization });
  });
});
