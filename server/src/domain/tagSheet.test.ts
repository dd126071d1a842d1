/*
 * Checks which address form `tagUrl` picks for a tag and what `tagSheetHtml` prints for a batch,
 * calling both directly with literal tags; no file is written.
 */
import { describe, expect, it } from 'vitest';
import { tagSheetHtml, tagUrl } from './tagSheet.js';

describe('tag addresses', () => {
  // The last two rows differ only in the organization, which goes in front of the host and leaves
  // the path alone.
  it.each([
    [{ number: '000042', verification_code: null, organization: null }, 'https://zelo.pet/tag/000042'],
    [
      { number: '000042', verification_code: 'a1b2c3', organization: null },
      'https://zelo.pet/c/000042/a1b2c3',
    ],
    [
      { number: '000042', verification_code: 'a1b2c3', organization: 'vets' },
      'https://vets.zelo.pet/c/000042/a1b2c3',
    ],
  ])('writes the address of %o', (tag, url) => {
    expect(tagUrl(tag, 'https://zelo.pet')).toBe(url);
  });

  it('prints one QR code per tag with its number and code', async () => {
    const html = await tagSheetHtml(
      [
        { number: '000001', verification_code: 'abc123', organization: null },
        { number: '000002', verification_code: null, organization: null },
      ],
      'https://zelo.pet',
      'Batch',
    );
    expect(html.match(/<svg/g)).toHaveLength(2);
    expect(html).toContain('000001 · abc123');
    // A null code drops the " · " separator too.
    expect(html).toContain('<figcaption>000002</figcaption>');
  });
});
