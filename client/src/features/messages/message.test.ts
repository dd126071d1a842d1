/*
 * Mounts the real thread component over a controller fed with fake replies, to check that text
 * written by members is rendered as text and not parsed as HTML. Both the message and the
 * partner's name carry markup, as they are drawn in different places.
 */
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildTestApp, member, settle } from '../../shell/testContext';
import { bruno, message } from './fakeMessages';
import Thread from './message.vue';
import { usersMessageController } from './usersMessage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('shows markup and script in a message as the text they are', async () => {
  const markup = '<img src=x onerror="alert(1)"><script>alert(2)</script><b>bold</b>';
  const { app } = buildTestApp({
    user: member,
    replies: {
      'GET users/80': { status: 200, body: { ...bruno, display_name: '<i>Bruno</i>', muted: false } },
      'GET conversations/80?limit=20': {
        status: 200,
        body: { data: [message(1, '2026-03-10T12:00:00Z', markup)], paginator: {} },
      },
    },
  });
  const ctrl = usersMessageController(app, {
    name: 'templates/users/message',
    params: { id: bruno.id },
    resolved: {},
    openedAs: 'pushed',
  });
  // Lets the user and conversation replies reach the state before mounting, so the thread has a
  // message to draw.
  await settle();
  const wrapper = mount(Thread, {
    props: { ctrl },
    global: { plugins: [IonicVue], mocks: { $t: (key: string) => key } },
  });
  await settle();
  const text = wrapper.find('.thread-message-text');
  expect(text.text()).toBe(markup);
  // Parsed markup would leave child elements here; escaped text leaves a single text node, which
  // children does not count.
  expect(text.element.children).toHaveLength(0);
  expect(wrapper.find('.thread-partner-name').text()).toBe('<i>Bruno</i>');
  expect(wrapper.findAll('script, b, i, .thread-message-text img')).toHaveLength(0);
  ctrl.destroy();
});
