/*
 * Mounts the hint with a `$t` that wraps each key in guillemets, so the assertions show which key
 * fills which place.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LocationSettingsHint from './LocationSettingsHint.vue';

describe('LocationSettingsHint', () => {
  it('says where to allow locating, with a link to the settings that ends the sentence', async () => {
    const wrapper = mount(LocationSettingsHint, {
      props: { linkClass: 'trip-settings-link' },
      global: { mocks: { $t: (key: string) => `«${key}»` } },
    });
    // Collapsing whitespace ignores template line breaks, yet the full stop must still touch the
    // button's text.
    expect(wrapper.text().replace(/\s+/g, ' ')).toBe(
      '«user:location:go_setting:message» «user:location:go_setting:button».',
    );
    const link = wrapper.find('button.trip-settings-link');
    expect(link.attributes('type')).toBe('button');
    await link.trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(1);
  });
});
