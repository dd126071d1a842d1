import type { FrameworkDelegate } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { defineComponent, h, nextTick, shallowRef, Teleport, type Component, type PropType } from 'vue';

/** A page the navigator holds: the element it is drawn in and what is drawn there. */
interface NavView {
  key: number;
  target: HTMLElement;
  component: Component;
  props: Record<string, unknown>;
}

/**
 * Ionic's `ion-nav` with the pages drawn in this Vue app. Each page is teleported into the element the
 * navigator gave it, under a key of its own: unkeyed, removing several pages at once (a state change clears
 * the stack) let Vue patch one page's teleport into another's element, so pushed pages stayed on screen.
 */
export const PageNav = defineComponent({
  name: 'PageNav',
  props: { root: { type: [Object, Function] as PropType<Component>, required: true } },
  emits: { ionNavDidChange: () => true },
  setup(props, { emit }) {
    defineCustomElement();
    const views = shallowRef<NavView[]>([]);
    let nextKey = 0;

    const delegate: FrameworkDelegate = {
      attachViewToDom(container: HTMLElement, component: Component, pageProps = {}, classes?: string[]) {
        const target = document.createElement('div');
        if (classes) target.classList.add(...classes);
        container.appendChild(target);
        nextKey += 1;
        views.value = [...views.value, { key: nextKey, target, component, props: pageProps }];
        return Promise.resolve(target);
      },
      async removeViewFromDom(_container: unknown, target: HTMLElement) {
        views.value = views.value.filter((view) => view.target !== target);
        // The element goes once the page drawn in it has been unmounted.
        await nextTick();
        target.remove();
      },
    };

    return () =>
      h(
        'ion-nav',
        { root: props.root, swipeGesture: false, delegate, onIonNavDidChange: () => emit('ionNavDidChange') },
        views.value.map((view) =>
          h(Teleport, { key: view.key, to: view.target }, h(view.component, view.props)),
        ),
      );
  },
});
