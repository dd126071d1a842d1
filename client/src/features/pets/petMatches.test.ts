/*
 * Mounts the matches component on a test app with prepared server replies and reads the result
 * from the rendered page. Tests call `showMatches`, which returns while the request is still open,
 * and then `settle` to let the answer arrive. The clock's date is fixed, so the ages shown do not
 * depend on the day the tests run. The last table checks `hasMatches` by itself, without mounting
 * anything.
 */
import type { PetMatch, PetRecord } from '@zelo/schema';
import { IonicVue } from '@ionic/vue';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aPet } from '../../shell/fakePets';
import { appKey } from '../../shell/appKey';
import { buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import PetMatches from './PetMatches.vue';
import { hasMatches } from './petMatches';

// Just `Date` is faked; timers stay real, so waiting in `settle` is not held up by a stopped
// clock.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z'), toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

const lost = aPet({ id: 12, relationship: { id: 2, name: 'lost' } });
/**
 * `pet` is spread over the pet's defaults and `fields` over the whole match, so a `pet` given
 * inside `fields` would replace the built one entirely.
 */
const match = (id: number, fields: Partial<PetMatch> = {}, pet: Partial<PetRecord> = {}): PetMatch => ({
  pet: {
    ...aPet({ id, name: `Found ${id}` }),
    relationship: { id: 3, name: 'found' },
    distance_to_pet: 0.4,
    ...pet,
  },
  score: 0.9,
  likeness: 'close',
  since: '2026-12-18T12:00:00Z',
  ...fields,
});

const answer = (data: PetMatch[]) => ({ status: 200, body: { data } });

/**
 * Not settled here, so that a test can still look at the loading state. `$t` gives back its key,
 * which is why the expected texts are keys.
 */
function showMatches(replies: Replies, pet: PetRecord = lost) {
  const test = buildTestApp({ user: member, replies });
  const wrapper = mount(PetMatches, {
    props: { pet },
    global: {
      plugins: [IonicVue],
      provide: { [appKey as symbol]: test.app },
      mocks: { $t: (key: string) => key },
    },
  });
  return { ...test, wrapper };
}

describe('the possible matches of a lost or found pet', () => {
  it('waits, then lists the matches best first with their picture, distance, age and likeness', async () => {
    const { wrapper, requests } = showMatches({
      'GET pets/12/matches': answer([
        match(31),
        match(32, { likeness: 'unknown', since: '2026-12-10T12:00:00Z' }, { images: [], distance_to_pet: 3 }),
      ]),
    });
    // Has to come before `settle`: once the answer is in, the loading text is gone.
    expect(wrapper.find('.pet-matches-loading').text()).toBe('pet:matches:loading');
    expect(wrapper.find('.pet-matches').attributes('aria-busy')).toBe('true');
    await settle();
    expect(requests()).toEqual(['GET pets/12/matches']);
    const items = wrapper.findAll('.pet-match');
    // The controller stores the matches in the order of the answer and does not sort them, so 31
    // stays ahead of 32.
    expect(items.map((item) => item.find('.pet-match-name').text())).toEqual(['Found 31', 'Found 32']);
    expect(items[0]!.find('img').attributes('src')).toBe('https://img.zelo.example/31-1-medium.jpg');
    // With `images` empty, `thumbnail` returns null and the placeholder takes the picture's place.
    expect(items[1]!.find('img').exists()).toBe(false);
    expect(items[1]!.find('.pet-match-no-picture').exists()).toBe(true);
    // Distance 0.4 is shown as 400 metres and 3 as kilometres. From 18 December to the fixed 20
    // December is 2 days, from the 10th it is 10.
    expect(items.map((item) => item.find('.pet-match-where').text())).toEqual([
      '400 mts. · hace 2 días',
      '3 km · hace 10 días',
    ]);
    expect(items.map((item) => item.find('.pet-match-likeness').text())).toEqual([
      'pet:matches:likeness:close',
      'pet:matches:likeness:unknown',
    ]);
    expect(wrapper.find('.pet-matches-loading').exists()).toBe(false);
  });

  it("opens a match's profile over this one", async () => {
    const { wrapper, app } = showMatches({ 'GET pets/12/matches': answer([match(31), match(32)]) });
    await settle();
    await wrapper.findAll('.pet-match')[1]!.trigger('click');
    // The id must be that of the match clicked, 32, and not that of the pet whose matches are
    // listed, 12.
    expect(app.pageStack.pages.at(-1)).toEqual({ name: 'templates/pets/profile', options: { id: 32 } });
  });

  it.each([
    ['lost', 'pet:matches:empty:lost'],
    ['found', 'pet:matches:empty:found'],
  ] as const)('says so when a %s pet has no match yet', async (relationship, text) => {
    const pet = aPet({ id: 12, relationship: { id: relationship === 'lost' ? 2 : 3, name: relationship } });
    const { wrapper } = showMatches({ 'GET pets/12/matches': answer([]) }, pet);
    await settle();
    expect(wrapper.find('.pet-matches-empty').text()).toBe(text);
    expect(wrapper.findAll('.pet-match')).toHaveLength(0);
  });

  it.each([
    ['the server refuses', { status: 422, body: { code: 422, message: 'No', errors: {} } }],
    ['the server does not answer', 'network-error' as const],
  ])('tells of a failure when %s, and loads again on request', async (_case, failure) => {
    let calls = 0;
    // A function as reply lets the same request fail on its first call and succeed on the second,
    // which the retry makes.
    const { wrapper } = showMatches({
      'GET pets/12/matches': () => (++calls === 1 ? failure : answer([match(31)])),
    });
    await settle();
    expect(wrapper.find('.pet-matches-failed').text()).toContain('pet:matches:error');
    expect(wrapper.findAll('.pet-match')).toHaveLength(0);
    await wrapper.find('.pet-matches-retry').trigger('click');
    await settle();
    expect(calls).toBe(2);
    expect(wrapper.find('.pet-matches-failed').exists()).toBe(false);
    expect(wrapper.findAll('.pet-match')).toHaveLength(1);
  });

  it.each([
    ['lost', true],
    ['found', true],
    ['own', false],
    ['adoption', false],
    ['other', false],
  ] as const)('is offered on the profile of a %s pet: %s', (name, offered) => {
    // The relationship id is 1 in every case, so the outcome can depend on the name alone.
    expect(hasMatches(aPet({ relationship: { id: 1, name } }))).toBe(offered);
  });
});
