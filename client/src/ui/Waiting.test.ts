/*
 * Mounts the waiting notice with and without a text and checks its classes, its spinner's name and
 * its paragraph.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Waiting from './Waiting.vue';

const t = (key: string) => `«${key}»`;

describe('Waiting', () => {
  it.each([
    { text: undefined, shown: '«fetching:information»' },
    { text: 'Looking for events', shown: 'Looking for events' },
  ])('spins, named for screen readers, and says what it waits for ($shown)', ({ text, shown }) => {
    const wrapper = mount(Waiting, {
      props: { text },
      attrs: { class: 'trips-getting' },
      global: { mocks: { $t: t } },
    });
    expect(wrapper.classes()).toEqual(['zelo-centred', 'trips-getting']);
    // The spinner keeps the general wording as its name even when the paragraph shows a text of
    // its own.
    expect(wrapper.find('ion-spinner').attributes('aria-label')).toBe('«fetching:information»');
    expect(wrapper.find('p').text()).toBe(shown);
  });
});
