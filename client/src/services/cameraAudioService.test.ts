/*
 * Runs the shutter-sound service against a fake audio facility and a fake clock, and checks which
 * facility calls come out and what status shows. Screen changes are simulated by calling the
 * listeners the service registers during init, so a test that enters a state must run init first.
 * Time moves only when a test advances it, which lets the stop delay be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeAudio, globalTimers, type FakeNativeAudio } from '../platform/fake';
import { createCameraAudioService, stopDelay } from './cameraAudioService';

/**
 * Passing null keeps null, since a default parameter replaces undefined alone; that is how a run
 * without audio is built.
 */
function build(audio: FakeNativeAudio | null = createFakeNativeAudio()) {
  const listeners: ((change: { to: { name: string } }) => void)[] = [];
  const enter = (name: string) => listeners.forEach((listener) => listener({ to: { name } }));
  const log = vi.fn();
  const service = createCameraAudioService({
    audio,
    timers: globalTimers,
    states: { onChange: (listener) => void listeners.push(listener) },
    log,
  });
  const calls = () => audio?.calls.map((call) => call.kind) ?? [];
  return { service, audio, enter, log, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cameraAudioService', () => {
  it('preloads the shutter sound at full volume with one voice and no delay', async () => {
    const { service, audio } = build();
    service.init();
    expect(audio?.calls).toEqual([
      {
        kind: 'preload',
        sound: { id: 'sound', file: 'audio/audios_zelo.mp3', volume: 1, voices: 1, delay: 0 },
      },
    ]);
    expect(service.status).toBe('STOPPED');
  });

  it('stops nothing and starts no timer when nothing plays', () => {
    const { service, calls } = build();
    service.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(calls()).toEqual([]);
  });

  it('ends the sound 500 ms after stop', async () => {
    const { service, calls } = build();
    service.init();
    service.play();
    expect(service.status).toBe('PLAYING');
    service.stop();
    // At 499 ms the stop must still be pending; the next millisecond fires it.
    await vi.advanceTimersByTimeAsync(stopDelay - 1);
    expect(calls()).toEqual(['preload', 'play']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toEqual(['preload', 'play', 'stop']);
    expect(service.status).toBe('STOPPED');
  });

  // Stop at 0 ms schedules the end for 500 ms. The second play at 200 ms leaves that timer
  // running, so it is cut off after 300 ms and a single stop is recorded.
  it('cuts off a play made during the stop delay', async () => {
    const { service, calls } = build();
    service.play();
    service.stop();
    await vi.advanceTimersByTimeAsync(200);
    service.play();
    await vi.advanceTimersByTimeAsync(300);
    expect(calls()).toEqual(['play', 'play', 'stop']);
    expect(service.status).toBe('STOPPED');
  });

  // The second state extends the photo step's name, so it guards the exact comparison: a prefix
  // match would stop the sound there too.
  it.each([
    ['add_pet.add_photo', true],
    ['add_pet.add_photo_sound', false],
    ['home', false],
  ])('entering %s while the sound plays stops it: %s', async (state, stops) => {
    const { service, enter, calls } = build();
    service.init();
    service.play();
    enter(state);
    await vi.advanceTimersByTimeAsync(stopDelay);
    expect(calls().filter((kind) => kind === 'stop')).toHaveLength(stops ? 1 : 0);
    expect(service.status).toBe(stops ? 'STOPPED' : 'PLAYING');
  });

  it('stops once in effect after a repeated init', async () => {
    const { service, enter, calls } = build();
    service.init();
    service.init();
    service.play();
    // Both hooks call stop while the status is still PLAYING, so two timers start. The count is
    // taken after they fire, and entering again must add nothing.
    enter('add_pet.add_photo');
    await vi.advanceTimersByTimeAsync(stopDelay);
    expect(service.status).toBe('STOPPED');
    const done = calls().length;
    enter('add_pet.add_photo');
    await vi.advanceTimersByTimeAsync(stopDelay);
    expect(calls()).toHaveLength(done);
  });

  it('ignores a refused second preload and every other failure, showing nothing', async () => {
    const { service, audio, log } = build();
    service.init();
    service.init();
    // Advancing by zero lets the rejected preload reach its catch handler before the log is
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledTimes(1);
    if (audio) audio.failure = new Error('file missing');
    service.play();
    service.stop();
    await vi.advanceTimersByTimeAsync(stopDelay);
    // One refused preload, one failed play and one failed stop make three. The status still
    // returns to STOPPED because the timer sets it without waiting for the facility.
    expect(log).toHaveBeenCalledTimes(3);
    expect(service.status).toBe('STOPPED');
  });

  it('has no effect without an audio facility', async () => {
    const { service, enter } = build(null);
    service.init();
    // Play returns before setting PLAYING, so the stop after it finds nothing to end and starts no
    // timer.
    service.play();
    service.stop();
    enter('add_pet.add_photo');
    expect(service.status).toBe('STOPPED');
    expect(vi.getTimerCount()).toBe(0);
  });
});
