/*
 * Mounts the field with an email typed in and checks its label, the text it hands on and how it
 * marks an error. `field` returns the wrapper as well, so a case can change the props after
 * mounting.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import TextField from './TextField.vue';

type InputElement = HTMLElement & {
  label?: string;
  placeholder?: string;
  errorText?: string;
  value?: string;
  name?: string;
};

function field(error?: string) {
  const typed: string[] = [];
  const wrapper = mount(TextField, {
    props: {
      modelValue: 'ana@',
      'onUpdate:modelValue': (text: string) => typed.push(text),
      label: 'Email',
      name: 'email',
      autocomplete: 'email',
      type: 'email',
      error,
    },
  });
  return { wrapper, typed, input: wrapper.find('ion-input').element as InputElement };
}

describe('TextField', () => {
  it('keeps its label in sight and hands on what is typed, an emptied field as an empty text', () => {
    const { input, typed } = field();
    // The label doubles as the placeholder, although no placeholder is passed.
    expect([input.label, input.placeholder, input.value]).toEqual(['Email', 'Email', 'ana@']);
    expect(input.name).toBe('email');
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ana@zelo.pet' } }));
    // A cleared input may report `null`; the model must receive '' so that it stays a string.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(typed).toEqual(['ana@zelo.pet', '']);
  });

  it.each([
    { error: undefined, marked: false },
    { error: 'The email has already been taken.', marked: true },
  ])('marks the field and says why only when it was refused ($error)', async ({ error, marked }) => {
    const { input, wrapper } = field(error);
    // Ionic shows an input's error text only when both classes are present, so they must come and
    // go together.
    expect(input.classList.contains('ion-invalid')).toBe(marked);
    expect(input.classList.contains('ion-touched')).toBe(marked);
    expect(input.errorText).toBe(error);
    // Withdrawing the error must clear the mark on the same mounted field, without a new mount.
    await wrapper.setProps({ error: undefined });
    await nextTick();
    expect(input.classList.contains('ion-invalid')).toBe(false);
  });
});
