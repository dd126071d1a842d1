import { describe, expect, it } from 'vitest';
import { createFakePush } from '../platform/push';
import { nativeNotificationsPlatform, nativePushAdapter } from './nativeNotifications';
import type { PushEvent } from './pushAdapter';

function memory(granted = false) {
  let kept = granted;
  return { granted: () => kept, remember: () => void (kept = true) };
}

const settings = {
  appId: '',
  appName: 'Zelo',
  gcmProjectNumber: '',
  webPushPublicKey: '',
  onRegisterError: () => {},
};

describe("the phone's push plugin as the notification service's adapter", () => {
  it('asks once through registering, remembers the answer, and hands out the token', async () => {
    const push = createFakePush('t-1');
    const kept = memory();
    const adapter = nativePushAdapter(push, kept);
    const tokens: string[] = [];
    adapter.onRegisterSuccess((token) => tokens.push(token));
    expect(await adapter.permission()).toBe('prompt');
    expect(await adapter.requestPermission()).toBe('granted');
    expect(kept.granted()).toBe(true);
    expect(await adapter.requestPermission()).toBe('granted');
    expect(push.registrations).toBe(1);
    expect(adapter.getToken()).toBe('t-1');
    push.renew('t-2');
    expect(tokens).toEqual(['t-1', 't-2']);
  });

  it('answers denied when the member refuses, and tells a failed registration', async () => {
    const push = createFakePush();
    push.nextRegistration = new Error('refused');
    const adapter = nativePushAdapter(push, memory());
    expect(await adapter.requestPermission()).toBe('denied');
    const failures: unknown[] = [];
    await adapter.register({ ...settings, onRegisterError: (error) => failures.push(error) });
    expect(failures).toHaveLength(1);
  });

  it.each([
    [
      'its data as JSON text',
      { userdata: '{"push_type":"conversation","from_id":"4"}' },
      { push_type: 'conversation', from_id: '4' },
    ],
    [
      'its data as a record',
      { userdata: { push_type: 'pet_comment', pet_id: 9 } },
      { push_type: 'pet_comment', pet_id: 9 },
    ],
    ['broken data', { userdata: '{nope' }, undefined],
  ])('hands a push over with %s', (_case, data, userdata) => {
    const push = createFakePush();
    const adapter = nativePushAdapter(push, memory(true));
    const events: PushEvent[] = [];
    adapter.registerOnPushNotification((event) => events.push(event));
    push.deliver({ data, tapped: true });
    expect(events).toEqual([{ notification: expect.objectContaining({ userdata }), tapped: true }]);
  });

  it('empties the icon only when nothing is unread, since the plugin cannot write a number', async () => {
    const push = createFakePush();
    const adapter = nativePushAdapter(push, memory(true));
    await adapter.setApplicationIconBadgeNumber(3);
    await adapter.setApplicationIconBadgeNumber(0);
    expect(push.badgeClears).toBe(1);
  });

  it("follows the phone's pause and resume, and has no push where the shell has none", () => {
    const listeners = { pause: [] as Array<() => void>, resume: [] as Array<() => void> };
    const lifecycle = {
      onPause: (listener: () => void) => (listeners.pause.push(listener), () => {}),
      onResume: (listener: () => void) => (listeners.resume.push(listener), () => {}),
      onUrlOpen: () => () => {},
    };
    const platform = nativeNotificationsPlatform({ lifecycle, push: null }, memory());
    expect(platform.push).toBeNull();
    expect(platform.lifecycle.isPaused()).toBe(false);
    for (const listener of listeners.pause) listener();
    expect(platform.lifecycle.isPaused()).toBe(true);
    for (const listener of listeners.resume) listener();
    expect(platform.lifecycle.isPaused()).toBe(false);
  });
});
