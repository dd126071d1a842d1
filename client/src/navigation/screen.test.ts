/*
 * Mounts screens built by `defineScreen` inside a test app and checks what the controller factory
 * receives, what the page renders and when the controller is destroyed. One test covers a screen
 * opened by a state, the other a page pushed with options; they differ in where the parameters
 * come from.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { appKey } from '../shell/appKey';
import type { ScreenPage } from './declarations';
import { defineScreen } from './screen';
import { buildTestApp } from '../shell/testContext';

const page = (props: { ctrl: { label: string } }) => h('p', { class: 'page' }, props.ctrl.label);
// Declaring `ctrl` makes Vue treat `data-page` as a fallthrough attribute and put it on the root
// element; a functional component without declared props would not pass it on.
page.props = ['ctrl'];

describe('a screen', () => {
  it('creates its controller once with the page parameters, and destroys it with the page', async () => {
    const { app } = buildTestApp({ state: { name: 'petProfile', params: { id: '4' } } });
    const created: ScreenPage[] = [];
    let destroyed = 0;
    const screen = defineScreen(
      'templates/pets/profile',
      page,
      (_app, screenPage) => {
        created.push(screenPage);
        return { label: `pet ${String(screenPage.params.id)}`, destroy: () => void (destroyed += 1) };
      },
      'state',
    );
    // A wrapper with a switch lets the screen alone leave the page, as it does when navigating.
    const shown = ref(true);
    const wrapper = mount(defineComponent({ setup: () => () => (shown.value ? h(screen) : null) }), {
      global: { provide: { [appKey as symbol]: app } },
    });
    expect(wrapper.get('.page').text()).toBe('pet 4');
    expect(wrapper.get('.page').attributes('data-page')).toBe('templates/pets/profile');
    expect(created).toEqual([
      { name: 'templates/pets/profile', params: { id: '4' }, resolved: {}, openedAs: 'state' },
    ]);
    shown.value = false;
    // Vue applies the change in its next flush, so the unmount has not happened before this.
    await nextTick();
    expect(destroyed).toBe(1);
  });

  it('pushed, reads its parameters from the options it was pushed with', () => {
    const { app } = buildTestApp({ state: { name: 'cuteornot', params: {} } });
    const screen = defineScreen(
      'templates/pets/comments',
      page,
      (_app, screenPage) => ({ label: `comments of ${String(screenPage.params.id)}`, destroy() {} }),
      'pushed',
    );
    // The current state has no `id`, so the 9 can only come from the options.
    const wrapper = mount(screen, {
      props: { options: { id: 9, animation: 'none' } },
      global: { provide: { [appKey as symbol]: app } },
    });
    expect(wrapper.get('.page').text()).toBe('comments of 9');
  });
});
