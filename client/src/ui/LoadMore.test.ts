/*
 * Mounts the control with a fixed class and label so that only `loading` varies, then checks the
 * rendered button and the event a press emits.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoadMore from './LoadMore.vue';

function loadMore(loading: boolean) {
  return mount(LoadMore, { props: { buttonClass: 'trips-load-more', label: 'More trips', loading } });
}

describe('LoadMore', () => {
  it.each([
    { loading: false, disabled: false },
    { loading: true, disabled: true },
  ])(
    'holds the button and shows it waiting only while the next page comes (loading $loading)',
    ({ loading, disabled }) => {
      const button = loadMore(loading).find('.zelo-load-more .trips-load-more');
      expect(button.text()).toBe('More trips');
      // Read as a DOM property, since `ion-button` is a custom element and the value need not show
      // up as an attribute.
      expect((button.element as HTMLElement & { disabled: boolean }).disabled).toBe(disabled);
      expect(button.find('ion-spinner').exists()).toBe(loading);
    },
  );

  it('asks for the next page when pressed', async () => {
    const wrapper = loadMore(false);
    await wrapper.find('.trips-load-more').trigger('click');
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
  });
});
