import type { Directive } from 'vue';

/**
 * Marks an Ionic field as failed (`ion-invalid ion-touched`), which shows its error text under it. A
 * `:class` binding would replace the whole class list, and with it the classes Ionic sets on its own
 * element, such as the one that lays the label out; this adds and removes only the two.
 */
export const vInvalid: Directive<HTMLElement, boolean> = {
  mounted: (element, { value }) => mark(element, value),
  updated: (element, { value }) => mark(element, value),
};

function mark(element: HTMLElement, invalid: boolean): void {
  element.classList.toggle('ion-invalid', invalid);
  element.classList.toggle('ion-touched', invalid);
}
