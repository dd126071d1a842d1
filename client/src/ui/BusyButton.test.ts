/*
 * Mounts the button and checks what it renders in its busy and idle states, and that outside
 * attributes reach it. The `button` helper serves the icon and press cases; the spinner-label
 * cases mount directly because the helper takes no such prop.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { cameraOutline } from 'ionicons/icons';
import BusyButton from './BusyButton.vue';

function button(busy: boolean, icon?: string, attrs: Record<string, unknown> = {}) {
  return mount(BusyButton, { props: { busy, icon }, attrs, slots: { default: () => 'Take a photo' } });
}

describe('BusyButton', () => {
  // Covers all four pairings of busy and icon: with both set, the spinner takes the start slot and
  // the icon must be gone.
  it.each([
    { busy: false, icon: cameraOutline, spinner: false, shownIcon: cameraOutline },
    { busy: true, icon: cameraOutline, spinner: true, shownIcon: undefined },
    { busy: false, icon: undefined, spinner: false, shownIcon: undefined },
    { busy: true, icon: undefined, spinner: true, shownIcon: undefined },
  ])(
    'spins in place of its icon while busy (busy $busy, icon $icon)',
    ({ busy, icon, spinner, shownIcon }) => {
      const wrapper = button(busy, icon).find('ion-button');
      expect(wrapper.text()).toBe('Take a photo');
      expect(wrapper.find('ion-spinner[slot="start"][aria-hidden="true"]').exists()).toBe(spinner);
      const iconElement = wrapper.find('ion-icon[slot="start"]');
      // An absent element reads as `undefined`, so one comparison covers both a wrong icon and an
      // unwanted one.
      expect(
        iconElement.exists() ? (iconElement.element as HTMLElement & { icon: string }).icon : undefined,
      ).toBe(shownIcon);
    },
  );

  // The two attributes exclude each other: a labelled spinner must not also be hidden, or its
  // label would never be read out.
  it.each([
    { spinnerLabel: undefined, label: undefined, hidden: 'true' },
    { spinnerLabel: 'Fetching information', label: 'Fetching information', hidden: undefined },
  ])(
    'keeps its spinner silent unless told what to read out ($spinnerLabel)',
    ({ spinnerLabel, label, hidden }) => {
      const spinner = mount(BusyButton, { props: { busy: true, spinnerLabel } }).find('ion-spinner');
      expect(spinner.attributes('aria-label')).toBe(label);
      expect(spinner.attributes('aria-hidden')).toBe(hidden);
    },
  );

  it('takes the screen’s own hold and press', async () => {
    let pressed = 0;
    // These go in as attrs, not props, so all three must land on the `ion-button` itself.
    const wrapper = button(false, undefined, {
      disabled: true,
      class: 'trip-save',
      onClick: () => (pressed += 1),
    });
    const element = wrapper.find('ion-button.trip-save');
    expect((element.element as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    await element.trigger('click');
    expect(pressed).toBe(1);
  });
});
