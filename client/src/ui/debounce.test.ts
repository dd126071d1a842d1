/*
 * Runs the debounce on a fake clock and checks which work runs, when it runs, and that no timer is
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';
import { globalTimers as timers } from '../platform/fake';

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last work, its delay after the last call', () => {
    const ran: string[] = [];
    const search = debounce(timers, 1500);
    search.run(() => ran.push('a'));
    vi.advanceTimersByTime(1000);
    search.run(() => ran.push('ab'));
    // The second call at 1000 ms starts the 1500 ms over, making the work due at 2500; this step
    // reaches 2499, so nothing may have run yet.
    vi.advanceTimersByTime(1499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['ab']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the waiting work when stopped, and runs what comes after', () => {
    const ran: string[] = [];
    const search = debounce(timers, 100);
    search.run(() => ran.push('dropped'));
    search.stop();
    // Stopping must clear the timer itself, not just ignore its work when it fires.
    expect(vi.getTimerCount()).toBe(0);
    search.run(() => ran.push('kept'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['kept']);
  });
});
