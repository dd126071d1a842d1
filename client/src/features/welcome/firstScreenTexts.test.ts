import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { firstScreenKeys } from '../../i18n/firstScreenKeys';
import OfflineNotice from '../../shell/frame/offline-notice.vue';
import { offlineNoticeController } from '../../shell/frame/offlineNotice';
import Unreachable from '../../shell/frame/unreachable.vue';
import type { UnreachableController } from '../../shell/frame/unreachable';
import { buildTestApp } from '../../shell/testContext';
import Loading from '../../ui/loading.vue';
import { wellcomeController } from './welcome';
import WelcomeScreen from './welcome_screen.vue';

/*
 * A new device's first screen comes with only the texts listed in `firstScreenKeys`: every text that the
 * start states' page, the tour's first slides and the frame's notices over them show must be listed, or it
 * would show as its key until the rest of the catalogue arrives.
 */

const passThrough = defineComponent({
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
});

/** The keys a component asks for as it draws. */
async function keysShownBy(component: Component, props: Record<string, unknown>): Promise<string[]> {
  const asked = new Set<string>();
  const wrapper = mount(component, {
    props,
    global: {
      stubs: { IonPage: passThrough, IonContent: passThrough, IonIcon: true, IonButton: passThrough },
      mocks: { $t: (key: string) => (asked.add(key), key) },
    },
  });
  await nextTick();
  wrapper.unmount();
  return [...asked];
}

describe("the first screen's texts", () => {
  it('cover the tour as it first shows: its three slides and its controls', async () => {
    const { app } = buildTestApp();
    const shown = await keysShownBy(WelcomeScreen, { ctrl: wellcomeController(app) });
    expect(shown).toEqual(
      expect.arrayContaining(['tutorial:content:text1:a', 'tutorial:content:text3:a', 'topbar:button:next']),
    );
    expect(shown.filter((key) => !firstScreenKeys.includes(key))).toEqual([]);
  });

  it.each([
    ['the start states’ loading page', () => keysShownBy(Loading, {})],
    [
      'the notice of a server out of reach',
      () => {
        const ctrl: UnreachableController = { state: { shown: true }, retry: () => {}, destroy: () => {} };
        return keysShownBy(Unreachable, { ctrl });
      },
    ],
    [
      'the offline notice',
      () => {
        const { app, platform } = buildTestApp();
        platform.network.set(false);
        return keysShownBy(OfflineNotice, { ctrl: offlineNoticeController(app) });
      },
    ],
  ])('cover %s', async (_case, shownBy) => {
    const shown = await shownBy();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((key) => !firstScreenKeys.includes(key))).toEqual([]);
  });
});
