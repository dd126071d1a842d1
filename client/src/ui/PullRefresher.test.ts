/*
 * Drives the pull-to-refresh component through the events of its `ion-refresher` and checks the
 * text it shows and what it emits. `refresher` replaces the element's methods, and `pullTo` sets
 * the progress those methods report before it fires the event.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import PullRefresher from './PullRefresher.vue';

interface RefresherTestElement extends HTMLElement {
  disabled: boolean;
  getProgress: () => Promise<number>;
  complete: () => Promise<void>;
}

function refresher(disabled = false) {
  const wrapper = mount(PullRefresher, {
    props: { disabled },
    global: { mocks: { $t: (key: string) => `«${key}»` } },
  });
  const element = wrapper.find('ion-refresher').element as RefresherTestElement;
  let progress = 0;
  const complete = vi.fn(async () => {});
  // Assigned after mounting, so the component has to look these methods up when an event comes.
  // `getProgress` closes over `progress` and reports whatever `pullTo` set last.
  Object.assign(element, { getProgress: async () => progress, complete });
  const content = () =>
    wrapper.find('ion-refresher-content').element as HTMLElement & { pullingText?: string };
  return {
    wrapper,
    element,
    complete,
    pullTo: async (value: number) => {
      progress = value;
      element.dispatchEvent(new CustomEvent('ionPull'));
      await nextTick();
    },
    pullingText: () => content().pullingText,
  };
}

describe('PullRefresher', () => {
  it.each([
    { progress: 0.4, text: '«section:messages:pull_to_update»' },
    { progress: 1, text: '«section:messages:drop_to_refresh»' },
  ])(
    'asks to pull, then to let go once past the threshold (progress $progress)',
    async ({ progress, text }) => {
      const pull = refresher();
      await pull.pullTo(progress);
      // Progress arrives through a promise, so the text may settle later than the single tick
      // `pullTo` waits for.
      await vi.waitFor(() => expect(pull.pullingText()).toBe(text));
    },
  );

  it('hands the page a done that ends the pull and asks to pull again', async () => {
    const pull = refresher();
    await pull.pullTo(1);
    // Seeing the release text first proves that the pulling text at the end is a change back and
    // not merely the initial state.
    await vi.waitFor(() => expect(pull.pullingText()).toBe('«section:messages:drop_to_refresh»'));
    pull.element.dispatchEvent(new CustomEvent('ionRefresh'));
    const emitted = pull.wrapper.emitted('refresh');
    expect(emitted).toHaveLength(1);
    // The pull stays open until the page calls `done`; emitting `refresh` must not end it.
    expect(pull.complete).not.toHaveBeenCalled();
    const [done] = emitted![0] as [() => void];
    done();
    await nextTick();
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(pull.pullingText()).toBe('«section:messages:pull_to_update»');
  });

  it.each([true, false])('passes on whether the page lets it pull (%s)', (disabled) => {
    expect(refresher(disabled).element.disabled).toBe(disabled);
  });
});
