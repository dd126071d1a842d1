/*
 * Covers two separate pieces of the frame: the offline notice, followed through one sequence of
 * network, screen and queue changes, and the question asked before a new version of the web app is
 * applied.
 */
import { describe, expect, it, vi } from 'vitest';
import { offerUpdate } from '../updateOffer';
import { buildTestApp, settle } from '../testContext';
import { offlineNoticeController } from './offlineNotice';

describe('the offline notice', () => {
  it('shows while the network is gone and with writes waiting, and drops the kept-list mark on a new screen', async () => {
    const test = buildTestApp({ state: { name: 'myPets', params: {} } });
    const notice = offlineNoticeController(test.app);
    expect(notice.shown.value).toBe(false);
    test.platform.network.set(false);
    expect(notice.shown.value).toBe(true);
    test.app.offline.state.cachedAt = '2026-12-24T10:00:00.000Z';
    expect(notice.state.cachedAt).toBe('2026-12-24T10:00:00.000Z');
    // Any change of state clears the mark, because it describes the list on the screen being left.
    await test.app.states.go('home');
    await settle();
    expect(notice.state.cachedAt).toBeNull();
    test.platform.network.set(true);
    expect(notice.shown.value).toBe(false);
    // The network is back and nothing is queued, so this refused write alone must bring the notice
    // up again.
    test.app.offline.state.refused.push({ key: 'k1', label: 'system:offline:write:vote', message: 'No.' });
    expect(notice.shown.value).toBe(true);
    notice.destroy();
  });
});

describe('a new version of the web app', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('is applied only when the member accepts (%s)', async (accepted, applied) => {
    const test = buildTestApp();
    // Queued before the offer is made, so the confirmation finds its answer waiting.
    test.dialogs.answers.push(accepted);
    const apply = vi.fn(async () => undefined);
    await offerUpdate(test.app, apply);
    expect(apply).toHaveBeenCalledTimes(applied);
    // Checked for both answers: declining must still have shown the question.
    expect(test.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      options: {
        message: 'system:update:message',
        accept: 'system:update:accept',
        cancel: 'system:update:later',
      },
    });
  });
});
