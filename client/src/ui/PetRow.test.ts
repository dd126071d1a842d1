import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import PetRow from './PetRow.vue';

const pet = { name: 'Toby', description: 'Black collar, answers to his name' };

function row(thumbnail: string | null, attrs: Record<string, unknown> = {}) {
  return mount(PetRow, {
    props: { pet, thumbnail, classPrefix: 'trip-pet' },
    attrs,
    slots: {
      top: () => h('span', { class: 'trip-pet-distance' }, '3 km'),
      default: () => h('span', { class: 'trip-pet-relationship' }, 'Lost'),
      end: () => h('i', { class: 'trip-pet-chevron' }),
    },
  });
}

describe('PetRow', () => {
  it('names the pet beside what the list puts on top, then the list’s lines and the description', () => {
    const button = row('https://img.zelo.example/1-small.jpg').find('button.trip-pet');
    expect(button.find('.trip-pet-top .trip-pet-name').text()).toBe('Toby');
    expect(button.find('.trip-pet-top .trip-pet-distance').text()).toBe('3 km');
    // Takes the first class of each direct child, which fixes both the order of the lines and that
    // the component's own class comes before the prefixed one.
    const lines = button.findAll('.trip-pet-text > span').map((line) => line.classes()[0]);
    expect(lines).toEqual(['zelo-pet-row-top', 'trip-pet-relationship', 'zelo-pet-row-description']);
    expect(button.find('.trip-pet-description').text()).toBe(pet.description);
    // The `end` slot must come last in the button itself, after the text block.
    expect(button.element.lastElementChild?.className).toBe('trip-pet-chevron');
  });

  it.each([
    { thumbnail: 'https://img.zelo.example/1-small.jpg', picture: true },
    { thumbnail: null, picture: false },
  ])('shows the picture, or a paw where there is none ($thumbnail)', ({ thumbnail, picture }) => {
    // Picture and paw share the thumbnail class, so the tag name and `trip-pet-no-picture` tell
    // them apart; exactly one may exist.
    const wrapper = row(thumbnail);
    const image = wrapper.find('img.trip-pet-thumbnail');
    expect(image.exists()).toBe(picture);
    if (picture) expect(image.attributes('src')).toBe(thumbnail);
    const paw = wrapper.find('span.trip-pet-thumbnail.trip-pet-no-picture');
    expect(paw.exists()).toBe(!picture);
    if (!picture) expect(paw.attributes('aria-hidden')).toBe('true');
  });

  it('is the button the list presses and holds', async () => {
    const pressed: string[] = [];
    const wrapper = row(null, { onClick: () => pressed.push('Toby') });
    await wrapper.find('button').trigger('click');
    expect(pressed).toEqual(['Toby']);
    // A boolean attribute may read as an empty string, so the check is for its presence, not for a
    // truthy value.
    expect(row(null, { disabled: true }).find('button').attributes('disabled')).toBeDefined();
  });
});
