/*
 * Checks how submit handles its busy flag, the failure alert and the analytics event. A screen is
 * built from recording fakes and a reactive state, and an operation the test settles by hand lets
 * it look at the state while the request is still in progress, then again after the answer.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createFakeDialogs } from './dialogs';
import { submit, type AnalyticsEvent } from './submit';

function screen() {
  const dialogs = createFakeDialogs();
  const events: (readonly unknown[])[] = [];
  const deps = {
    dialogs,
    googleAnalyticsService: {
      trackEvent: vi.fn(async (...event: unknown[]) => void events.push(event)),
    },
  };
  // The second flag and the label are there to show that submit changes only the flag it is given.
  const state = reactive({ isFetching: false, other: false, label: 'kept' });
  return { deps, dialogs, events, state };
}

/** An operation that stays in progress until the test settles it. */
function pending<T>() {
  // A Promise runs its executor at once, so settle is filled before pending() returns.
  let settle: { resolve(value: T): void; reject(failure: unknown): void } | undefined;
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return {
    promise,
    resolve: (value: T) => settle?.resolve(value),
    reject: (f: unknown) => settle?.reject(f),
  };
}

const signedIn: AnalyticsEvent = ['User', 'Login', 'CommonUser', 1];

describe('submitting', () => {
  // A row settles the operation one way and lists everything that should follow: a success gives
  // an event and no alert, a failure the reverse.
  it.each([
    {
      case: 'a success',
      settle: (op: ReturnType<typeof pending<string>>) => op.resolve('done'),
      outcome: { ok: true, value: 'done' },
      alerts: [],
      events: [signedIn],
    },
    {
      case: 'a failure',
      settle: (op: ReturnType<typeof pending<string>>) => op.reject({ errors: { email: ['Taken.'] } }),
      outcome: { ok: false },
      alerts: [{ kind: 'alert', title: 'Login', message: 'failed: email' }],
      events: [],
    },
  ])('keeps the busy flag set while in progress and, after $case, clears it', async (row) => {
    const { deps, dialogs, events, state } = screen();
    const operation = pending<string>();
    const submitted = submit(deps, state, 'isFetching', {
      run: () => operation.promise,
      failureAlert: (failure) => ({
        title: 'Login',
        message: `failed: ${Object.keys((failure as { errors: object }).errors).join()}`,
      }),
      succeeded: signedIn,
    });
    // No await comes before this check: submit sets the flag synchronously, so a second press
    // finds it already set.
    expect(state.isFetching).toBe(true);
    await Promise.resolve();
    expect([state.isFetching, dialogs.shown, events]).toEqual([true, [], []]);
    row.settle(operation);
    await expect(submitted).resolves.toEqual(row.outcome);
    expect(state).toEqual({ isFetching: false, other: false, label: 'kept' });
    expect(dialogs.shown).toEqual(row.alerts);
    // submit does not wait for trackEvent, but the fake pushes the event during the call itself,
    // so it is recorded by now.
    expect(events).toEqual(row.events);
  });

  it('reports nothing for a success that names no event', async () => {
    const { deps, state } = screen();
    await submit(deps, state, 'other', {
      run: async () => 1,
      failureAlert: () => ({ title: '', message: '' }),
    });
    expect(deps.googleAnalyticsService.trackEvent).not.toHaveBeenCalled();
  });

  // This run() throws before it returns a promise. It is called inside submit's try block, so the
  // error takes the same path as a rejection.
  it('tells an operation that throws at once as a failure, too', async () => {
    const { deps, dialogs, state } = screen();
    const outcome = await submit(deps, state, 'isFetching', {
      run: () => {
        throw new Error('no kit');
      },
      failureAlert: (failure) => ({ title: 'Kit', message: (failure as Error).message }),
    });
    expect(outcome).toEqual({ ok: false });
    expect(state.isFetching).toBe(false);
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Kit', message: 'no kit' }]);
  });
});
