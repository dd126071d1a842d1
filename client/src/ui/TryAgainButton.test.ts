/*
 * Mounts the button busy and idle with a `$t` that returns its key in guillemets, and checks its
 * text, its held state and its spinner.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TryAgainButton from './TryAgainButton.vue';

const t = (key: string) => `«${key}»`;

describe('TryAgainButton', () => {
  it.each([false, true])('is held and spins only while locating runs (busy %s)', (busy) => {
    const button = mount(TryAgainButton, {
      props: { busy },
      attrs: { class: 'trip-try-again' },
      global: { mocks: { $t: t } },
    }).find('ion-button.trip-try-again');
    expect(button.text()).toBe('«geolocation:try:again»');
    expect((button.element as HTMLElement & { disabled: boolean }).disabled).toBe(busy);
    expect(button.find('ion-spinner').exists()).toBe(busy);
  });

  it('locates again when pressed', async () => {
    let pressed = 0;
    const wrapper = mount(TryAgainButton, {
      props: { busy: false },
      attrs: { onClick: () => (pressed += 1) },
      global: { mocks: { $t: t } },
    });
    await wrapper.find('ion-button').trigger('click');
    expect(pressed).toBe(1);
  });
});
