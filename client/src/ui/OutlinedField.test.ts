/*
 * Mounts the field through one helper and checks the properties its `ion-input` receives and the
 * text it hands back on input.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import OutlinedField from './OutlinedField.vue';

type InputElement = HTMLElement &
  Record<'label' | 'labelPlacement' | 'fill' | 'autocomplete' | 'name', string> & {
    inputmode?: string;
    helperText?: string;
  };

/**
 * `props` is spread after the defaults, so a case can override any of them; `typed` collects each
 * model update in order.
 */
function field(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  const typed: string[] = [];
  const wrapper = mount(OutlinedField, {
    props: {
      modelValue: '12',
      'onUpdate:modelValue': (text: string) => typed.push(text),
      label: 'Tag',
      name: 'badge',
      ...props,
    },
    attrs,
  });
  return { typed, input: wrapper.find('ion-input').element as InputElement };
}

describe('OutlinedField', () => {
  it('keeps its label above the outlined field, offers no filling by default and hands on what is typed', () => {
    // The attribute written as `helper-text` is expected on the element as the property
    // `helperText`.
    const { input, typed } = field({}, { inputmode: 'numeric', 'helper-text': 'On the back of the tag' });
    expect([input.label, input.labelPlacement, input.fill, input.name]).toEqual([
      'Tag',
      'stacked',
      'outline',
      'badge',
    ]);
    expect(input.autocomplete).toBe('off');
    expect([input.inputmode, input.helperText]).toEqual(['numeric', 'On the back of the tag']);
    // The event carries the number 1234, and the model must still receive the string '1234'.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 1234 } }));
    expect(typed).toEqual(['1234']);
  });

  it('takes the filling it is told of', () => {
    expect(field({ autocomplete: 'tel' }).input.autocomplete).toBe('tel');
  });
});
