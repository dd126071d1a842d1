/*
 * Mounts the menu's button open and closed, with one label and one menu id, and checks its ARIA
 * state, its icon and the event a press emits.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { close, ellipsisHorizontal } from 'ionicons/icons';
import MenuButton from './MenuButton.vue';

function menuButton(open: boolean) {
  return mount(MenuButton, {
    props: { label: 'Pet options', open, menuId: 'trip-menu' },
    attrs: { class: 'trip-menu-button' },
  });
}

describe('MenuButton', () => {
  // While closed, `aria-controls` must be absent altogether, whereas `aria-expanded` must still be
  // present with the text 'false'.
  it.each([
    { open: false, expanded: 'false', controls: undefined, icon: ellipsisHorizontal },
    { open: true, expanded: 'true', controls: 'trip-menu', icon: close },
  ])(
    'tells whether its menu is open and offers to close it (open $open)',
    ({ open, expanded, controls, icon }) => {
      const button = menuButton(open).find('ion-button.trip-menu-button');
      expect(button.attributes('aria-label')).toBe('Pet options');
      expect(button.attributes('aria-expanded')).toBe(expanded);
      expect(button.attributes('aria-controls')).toBe(controls);
      expect((button.find('ion-icon').element as HTMLElement & { icon?: string }).icon).toBe(icon);
    },
  );

  it('asks to toggle the menu when pressed', async () => {
    // A press only emits `toggle`; `open` stays a prop, so the parent decides whether the menu
    // changes.
    const wrapper = menuButton(false);
    await wrapper.find('ion-button').trigger('click');
    expect(wrapper.emitted('toggle')).toHaveLength(1);
  });
});
