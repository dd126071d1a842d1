import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { blobOfBase64, resizedJpeg } from './pictureResize';

/** Picture options every screen that opens the camera starts from (`getImgUploadDefaultOptions`). */
export interface PictureOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  /** Empty where the run has no camera facility. */
  encodingType: 'jpeg' | '';
  /** Empty where the run has no camera facility. */
  destinationType: 'base64' | '';
}

export type PictureSource = 'camera' | 'library';

export interface PictureRequest extends PictureOptions {
  source: PictureSource;
  correctOrientation: boolean;
}

/** The camera and photo library. */
export interface CameraFacility {
  /** The picture as base64 JPEG text, or `null` when the user cancelled or no picture could be had. */
  getPicture(request: PictureRequest): Promise<string | null>;
}

/** What is used of @capacitor/camera. */
export interface CameraModule {
  Camera: Pick<CameraPlugin, 'getPhoto'>;
  CameraResultType: typeof CameraResultType;
  CameraSource: typeof CameraSource;
}

/**
 * Capacitor Camera: the plugin on phones, its web implementation in a browser (a file input, which on a
 * phone's browser offers the camera too). Loaded on first use, so start-up does not carry it.
 */
export function createCapacitorCamera(
  native: boolean,
  loadPlugin: () => Promise<CameraModule> = () => import('@capacitor/camera'),
): CameraFacility {
  return {
    async getPicture(request) {
      try {
        const { Camera, CameraResultType, CameraSource } = await loadPlugin();
        const photo = await Camera.getPhoto({
          quality: request.quality,
          width: request.targetWidth,
          height: request.targetHeight,
          correctOrientation: request.correctOrientation,
          resultType: CameraResultType.Base64,
          source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          // Without the PWA camera elements the web implementation would log an error before falling back.
          webUseInput: !native,
        });
        const picture = photo.base64String ?? null;
        // The web implementation hands the chosen file over as it is, whatever its size: it is resized here.
        if (native || picture === null) return picture;
        return await resizedJpeg(blobOfBase64(picture), request.quality / 100, document);
      } catch (error) {
        console.debug('no picture taken', error);
        return null;
      }
    },
  };
}

export interface FakeCamera extends CameraFacility {
  readonly requests: PictureRequest[];
  /** What the next pictures are, in order; `null` is a cancel. When empty, the user cancels. */
  readonly pictures: (string | null)[];
}

export function createFakeCamera(pictures: (string | null)[] = []): FakeCamera {
  const fake: FakeCamera = {
    requests: [],
    pictures,
    async getPicture(request) {
      fake.requests.push(request);
      return fake.pictures.shift() ?? null;
    },
  };
  return fake;
}
