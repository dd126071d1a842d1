import { cloneVNode, defineComponent, h, inject, provide, type InjectionKey, type VNode } from 'vue';
import { RouterView } from 'vue-router';
import { appKey } from '../shell/appKey';

const depthKey: InjectionKey<number> = Symbol('state view depth');

/**
 * Shows the page of the current screen state (or, with `name`, of its child in a parent's view slot).
 * The view is keyed by the entry of its state, so each entry gets a fresh controller.
 */
export const StateView = defineComponent({
  name: 'StateView',
  props: { name: { type: String, default: 'default' } },
  setup(props) {
    const app = inject(appKey);
    if (!app) throw new Error('The state view needs the app context.');
    const depth = inject(depthKey, 0);
    provide(depthKey, depth + 1);
    return () =>
      h(
        RouterView,
        { name: props.name },
        {
          default: ({ Component }: { Component: VNode | undefined }) =>
            Component ? cloneVNode(Component, { key: app.states.viewKey(depth) }) : null,
        },
      );
  },
});
