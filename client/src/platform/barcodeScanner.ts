import type { BarcodeScanner, ScanResult } from './types';

/** The result type of a scan the user cancelled. */
export const cancelledScanType = 'Cancel';
export const qrCodeType = 'QR_CODE';

const cancelled: ScanResult = { code: '', type: cancelledScanType };

/** One video frame's pixels, as a canvas gives them. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Frames of the camera stream; `null` while the video has none to give yet. */
export interface FrameSource {
  next(): Promise<Frame | null>;
}

/** Decodes a QR code in a frame: its text, or `null` when the frame holds none. */
export type QrDecoder = (frame: Frame) => string | null;

/** Reads frames until one decodes or `isCancelled` turns true; `null` means cancelled. */
export async function decodeLoop(
  source: FrameSource,
  decode: QrDecoder,
  isCancelled: () => boolean,
): Promise<string | null> {
  while (!isCancelled()) {
    const frame = await source.next();
    if (isCancelled()) break;
    if (!frame) continue;
    const text = decode(frame);
    if (text !== null) return text;
  }
  return null;
}

/** jsQR, loaded with the first scan so that start-up does not carry it. */
export async function loadJsQrDecoder(): Promise<QrDecoder> {
  const { default: jsQR } = await import('jsqr');
  return ({ data, width, height }) =>
    jsQR(data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/** Frames of a playing video, one per animation frame, drawn through a canvas. */
export function videoFrames(window: Window, video: HTMLVideoElement): FrameSource {
  const canvas = window.document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    next: () =>
      new Promise((resolve) => {
        window.requestAnimationFrame(() => {
          const { videoWidth: width, videoHeight: height } = video;
          if (!context || video.readyState < video.HAVE_CURRENT_DATA || width === 0) return resolve(null);
          canvas.width = width;
          canvas.height = height;
          context.drawImage(video, 0, 0, width, height);
          resolve({ data: context.getImageData(0, 0, width, height).data, width, height });
        });
      }),
  };
}

export interface ScannerOverlay {
  readonly video: HTMLVideoElement;
  remove(): void;
}

/** A full-screen view of the camera with a cancel control; "Cancel" reads the same in every language. */
export function showScannerOverlay(document: Document, onCancel: () => void): ScannerOverlay {
  const overlay = document.createElement('div');
  overlay.className = 'zelo-scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'QR code scanner');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'width:100%;height:100%;object-fit:cover';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.style.cssText =
    'position:absolute;bottom:calc(24px + env(safe-area-inset-bottom));padding:12px 32px;font-size:17px;border:0;border-radius:24px;background:#fff;color:#000';
  cancel.addEventListener('click', onCancel);
  overlay.append(video, cancel);
  document.body.append(overlay);
  cancel.focus();
  return { video, remove: () => overlay.remove() };
}

export interface BrowserScannerDeps {
  window: Window;
  /** Defaults to the window's `navigator.mediaDevices.getUserMedia`. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  loadDecoder?: () => Promise<QrDecoder>;
  frames?: (video: HTMLVideoElement) => FrameSource;
}

/**
 * The camera stream with a QR decoder over its frames, in a full-screen overlay. The stream is released
 * and the overlay removed however the scan ends. A scan asked while one runs gets that scan's result.
 */
export function createBrowserBarcodeScanner(deps: BrowserScannerDeps): BarcodeScanner {
  const { window } = deps;
  const getUserMedia =
    deps.getUserMedia ??
    ((constraints: MediaStreamConstraints) => {
      const media = window.navigator.mediaDevices;
      if (!media) return Promise.reject(new Error('No camera facility in this browser.'));
      return media.getUserMedia(constraints);
    });
  const frames = deps.frames ?? ((video: HTMLVideoElement) => videoFrames(window, video));
  const loadDecoder = deps.loadDecoder ?? loadJsQrDecoder;
  let running: { promise: Promise<ScanResult>; cancel(): void } | null = null;

  async function run(isCancelled: () => boolean, cancel: () => void): Promise<ScanResult> {
    const decode = await loadDecoder();
    const stream = await getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    const overlay = showScannerOverlay(window.document, cancel);
    try {
      overlay.video.srcObject = stream;
      // Autoplay of a muted inline video is allowed; a refusal only delays the first frames.
      void Promise.resolve(overlay.video.play()).catch(() => undefined);
      const text = await decodeLoop(frames(overlay.video), decode, isCancelled);
      return text === null ? cancelled : { code: text, type: qrCodeType };
    } finally {
      for (const track of stream.getTracks()) track.stop();
      overlay.video.srcObject = null;
      overlay.remove();
    }
  }

  return {
    scan() {
      if (running) return running.promise;
      let isCancelled = false;
      const cancel = () => void (isCancelled = true);
      const promise = run(() => isCancelled, cancel).finally(() => {
        running = null;
      });
      running = { promise, cancel };
      return promise;
    },
    cancel() {
      running?.cancel();
    },
  };
}

/** What the native scanner plugin offers (@capacitor-mlkit/barcode-scanning). */
export interface MlKitScanner {
  scan(): Promise<{ barcodes: { rawValue?: string; format: string }[] }>;
}

/** The plugin rejects a scan the user closed with this message. */
const mlKitCancelMessage = /cancel/i;

/**
 * The ML Kit scanner's own full-screen view. It cannot be closed from code, so `cancel` does nothing; the
 * user closes it with its own control.
 */
export function createNativeBarcodeScanner(
  loadPlugin: () => Promise<MlKitScanner> = async () => {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    // Tags carry QR codes; asking for that one format makes the scanner faster.
    return { scan: () => BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] }) };
  },
): BarcodeScanner {
  return {
    async scan() {
      const plugin = await loadPlugin();
      try {
        const { barcodes } = await plugin.scan();
        const first = barcodes[0];
        return first ? { code: first.rawValue ?? '', type: first.format } : { code: '', type: '' };
      } catch (error) {
        if (error instanceof Error && mlKitCancelMessage.test(error.message)) return cancelled;
        throw error;
      }
    },
    cancel: () => undefined,
  };
}
