/*
 * Mounts the toolbar with different props and slots and checks its three areas: the back control,
 * the title or logo, and the end buttons. The mocked `$t` returns the key in guillemets, so no
 * catalogue is needed.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createCommentVNode, h, type VNode } from 'vue';
import PageToolbar from './PageToolbar.vue';

function toolbar(props: { showBack?: boolean } = {}, slots: { title?: () => VNode; end?: () => VNode } = {}) {
  return mount(PageToolbar, {
    props: { backClass: 'trip-back', ...props },
    slots,
    global: { mocks: { $t: (key: string) => `«${key}»` } },
  });
}

describe('PageToolbar', () => {
  it('offers the back control under the page’s class and tells when it is pressed', async () => {
    const wrapper = toolbar();
    const back = wrapper.find('ion-buttons[slot="start"] .trip-back');
    expect(back.find('ion-icon').attributes('aria-label')).toBe('«navigation:back»');
    await back.trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
  });

  it('leaves the back control out when the page hides it', () => {
    expect(toolbar({ showBack: false }).find('.trip-back').exists()).toBe(false);
  });

  // Title and logo exclude each other: each row expects one of them, and `shown` being `undefined`
  // means the logo.
  it.each([
    { given: 'no title', title: undefined, shown: undefined },
    { given: 'a title', title: 'My pets', shown: 'My pets' },
    // What a title written under a condition leaves when the condition fails.
    { given: 'an empty title', title: '', shown: undefined },
  ])('shows the title or else the logo, given $given', ({ title, shown }) => {
    // With `undefined` no title slot is passed at all, while with '' the slot exists but yields
    // just a comment node. Checking for the slot's presence alone would therefore leave the
    // toolbar without title or logo in the third row.
    const wrapper = toolbar(
      {},
      title === undefined
        ? {}
        : { title: () => (title ? h('ion-title', title) : createCommentVNode('v-if')) },
    );
    expect(wrapper.find('ion-title').exists() ? wrapper.find('ion-title').text() : undefined).toBe(shown);
    expect(wrapper.find('img.zelo-logo').exists()).toBe(shown === undefined);
  });

  it('puts the page’s own buttons at the end, and no end group when there are none', () => {
    const withButtons = toolbar({}, { end: () => h('button', { class: 'trip-save' }, 'Save') });
    expect(withButtons.find('ion-buttons[slot="end"] .trip-save').exists()).toBe(true);
    // An end group without buttons must not be rendered, not even as an empty element.
    expect(toolbar().find('ion-buttons[slot="end"]').exists()).toBe(false);
  });
});
