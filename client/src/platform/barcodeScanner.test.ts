/*
 * Tests the browser and native scanners without a camera or a phone. For the browser one, `build`
 * replaces the camera, the decoder and the frame source, and a script of numbers decides what each
 * frame contains; the real parts are the scan loop, the overlay in the jsdom document and the
 * release of the tracks. The native cases feed a fake plugin and compare the mapped result. Both
 * kinds must answer in the same form, a code with its type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserBarcodeScanner,
  createNativeBarcodeScanner,
  type Frame,
  type FrameSource,
  type MlKitScanner,
} from './barcodeScanner';

/** A frame whose first pixel says what the fake decoder reads in it (0: nothing). */
function frame(code: number): Frame {
  // One RGBA pixel. The array clamps to 0–255, so a scripted code has to be a whole number in that
  // range to come back unchanged.
  return { data: new Uint8ClampedArray([code, 0, 0, 255]), width: 1, height: 1 };
}

function fakeStream() {
  // Two tracks, so that stopping only the first would be noticed.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

/**
 * A scanner over scripted frames: `null` is a video without data yet, a number a frame; past the script
 * the camera keeps giving empty frames, so only a code or a cancel ends the scan.
 */
function build(script: (number | null)[], cameraFails = false) {
  const { tracks, stream } = fakeStream();
  const decoded: number[] = [];
  const getUserMedia = vi.fn(async () => {
    if (cameraFails) throw new DOMException('Permission denied', 'NotAllowedError');
    return stream;
  });
  const source: FrameSource = {
    next: async () => {
      // Like animation frames, each frame comes in a task of its own.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A scripted `null` stays "no data yet", while a used-up script gives 0, an empty frame that
      // is still decoded.
      const next = script.length > 0 ? script.shift() : 0;
      return next === null || next === undefined ? null : frame(next);
    },
  };
  const scanner = createBrowserBarcodeScanner({
    window,
    getUserMedia,
    loadDecoder: async () => (f) => {
      const value = f.data[0] ?? 0;
      // Records every frame that reaches the decoder, which lets the tests see both skipped frames
      // and a loop that has ended.
      decoded.push(value);
      return value === 0 ? null : `https://zelo.example/tag/${value}`;
    },
    frames: () => source,
  });
  return { scanner, tracks, decoded, getUserMedia };
}

/**
 * Looked up anew on each call, since the view comes and goes during a scan.
 */
const overlay = () => document.querySelector('.zelo-scanner');

beforeEach(() => {
  // jsdom plays no media.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
});
// Emptying the body keeps a view left by a failed test from being found by the next one.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('browser barcode scanner', () => {
  it('stops on the first code, releases the camera and removes its view', async () => {
    const { scanner, tracks, decoded, getUserMedia } = build([null, 0, 0, 7, 8]);
    await expect(scanner.scan()).resolves.toEqual({ code: 'https://zelo.example/tag/7', type: 'QR_CODE' });
    // The `null` never reaches the decoder, the two zeros are read as nothing, 7 ends the scan,
    // and 8 is not read.
    expect(decoded).toEqual([0, 0, 7]);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(tracks.every((track) => track.stop.mock.calls.length === 1)).toBe(true);
    expect(overlay()).toBeNull();
  });

  it.each([
    ['from code', (scanner: { cancel(): void }) => scanner.cancel()],
    [
      'with the view’s cancel control',
      () => overlay()?.querySelector('button')?.dispatchEvent(new MouseEvent('click')),
    ],
  ])('ends as cancelled when cancelled %s, and stops decoding', async (_case, cancel) => {
    const { scanner, tracks, decoded } = build([]);
    const scan = scanner.scan();
    // Three decoded frames prove that the loop is running, so the cancel hits a scan in progress
    // and not one still opening the camera.
    await vi.waitFor(() => expect(decoded.length).toBeGreaterThan(2));
    expect(overlay()?.querySelector('button')?.textContent).toBe('Cancel');
    cancel(scanner);
    await expect(scan).resolves.toEqual({ code: '', type: 'Cancel' });
    const count = decoded.length;
    // Time enough for further frames, at one per zero-delay timer, if the loop were still alive.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(decoded.length).toBe(count);
    expect(tracks.every((track) => track.stop.mock.calls.length === 1)).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('gives a scan asked while one runs the same result', async () => {
    const { scanner, getUserMedia } = build([0, 0, 0, 3]);
    // Both calls are made before anything is awaited, so the second finds the first still running.
    // The single camera request below shows that they share one scan and do not merely end alike.
    const [first, second] = [scanner.scan(), scanner.scan()];
    expect(await second).toEqual(await first);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    await expect(build([5]).scanner.scan()).resolves.toMatchObject({ code: 'https://zelo.example/tag/5' });
  });

  it('fails when the camera is refused, leaving no view behind', async () => {
    const { scanner } = build([], true);
    // The camera's own error reaches the caller; a refusal is not reported as a cancel.
    await expect(scanner.scan()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(overlay()).toBeNull();
  });
});

describe('native barcode scanner', () => {
  it.each<[string, () => ReturnType<MlKitScanner['scan']>, object]>([
    [
      'a code',
      async () => ({ barcodes: [{ rawValue: 'https://zelo.example/tag/9', format: 'QR_CODE' }] }),
      { code: 'https://zelo.example/tag/9', type: 'QR_CODE' },
    ],
    ['no code', async () => ({ barcodes: [] }), { code: '', type: '' }],
    [
      'the user closing it',
      async () => {
        // The plugin reports closing as an error, which has to become a normal result. The next
        // test holds the other side: an error that is no cancel is rejected.
        throw new Error('scan canceled.');
      },
      { code: '', type: 'Cancel' },
    ],
  ])('maps %s', async (_case, scan, result) => {
    const plugin = { scan: vi.fn(scan) };
    await expect(createNativeBarcodeScanner(async () => plugin).scan()).resolves.toEqual(result);
  });

  it('passes other failures on', async () => {
    const failure = new Error('camera permission denied');
    const scanner = createNativeBarcodeScanner(async () => ({ scan: async () => Promise.reject(failure) }));
    // `toBe` asks for the very same error object, so wrapping it would fail.
    await expect(scanner.scan()).rejects.toBe(failure);
  });
});
