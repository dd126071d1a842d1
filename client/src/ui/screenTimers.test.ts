/*
 * Checks that a screen's timers run once, can be cleared and reused, and are refused after the
 * screen ends. Vitest's fake clock is moved by hand, so delays take no real time and the count of
 * waiting timers can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTimers } from './screenTimers';
import { globalTimers as timers } from '../platform/fake';

describe('screenTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each timer once, after its own delay', () => {
    const ran: string[] = [];
    const screen = screenTimers(timers);
    screen.later(() => ran.push('settle'), 300);
    screen.later(() => ran.push('poll'), 100);
    // 'settle' was asked for first but waits 300 ms, so at 100 ms only 'poll' has run.
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['poll']);
    vi.advanceTimersByTime(200);
    expect(ran).toEqual(['poll', 'settle']);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['poll', 'settle']);
  });

  it('stops what waits when cleared, and takes new timers after', () => {
    const ran: string[] = [];
    const screen = screenTimers(timers);
    screen.later(() => ran.push('old'), 100);
    screen.clear();
    screen.later(() => ran.push('new'), 100);
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['new']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops what waits when the screen ends, and starts nothing asked for later', () => {
    const ran: string[] = [];
    const screen = screenTimers(timers);
    screen.later(() => ran.push('before'), 100);
    screen.end();
    screen.later(() => ran.push('after'), 100);
    // Zero covers both cases: end() cancelled the waiting timer, and the later call set none.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(500);
    expect(ran).toEqual([]);
  });
});
