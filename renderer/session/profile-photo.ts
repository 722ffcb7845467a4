// What the profile photo editor takes from the frame: where the photo is stored, the crop and
// output sizes, the size limit, and reading a chosen file and the cropped result.
import { PHOTO_CROP_UNREADABLE, PHOTO_NOT_AN_IMAGE } from './texts';

/** PUT stores (JSON `image_base64` and `content_type` "image/jpeg"), DELETE removes. */
export const PROFILE_PHOTO_ENDPOINTS = Object.freeze({ staff: '/api/tavrin/users/me/avatar' });
export const PROFILE_PHOTO_CONTENT_TYPE = 'image/jpeg';
export const PHOTO_CROP_SIZE = 240;
export const PHOTO_OUTPUT_SIZE = 512;
export const PHOTO_MAX_BYTES = 12 * 1024 * 1024;

interface ImageLike {
  src: string;
  onload: ((...args: never[]) => unknown) | null;
  onerror: ((...args: never[]) => unknown) | null;
}

export interface ImageDecodeDeps<I extends ImageLike> {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  createImage(): I;
}

/** The temporary object URL is revoked as soon as the image has loaded or failed. */
export function createImageDecoder<I extends ImageLike>(deps: ImageDecodeDeps<I>): (file: Blob) => Promise<I> {
  return (file) =>
    new Promise<I>((resolve, reject) => {
      let url: string;
      try {
        url = deps.createObjectURL(file);
      } catch {
        reject(new Error(PHOTO_NOT_AN_IMAGE));
        return;
      }
      const image = deps.createImage();
      const done = (ok: boolean): void => {
        image.onload = null;
        image.onerror = null;
        deps.revokeObjectURL(url);
        if (ok) resolve(image);
        else reject(new Error(PHOTO_NOT_AN_IMAGE));
      };
      image.onload = () => done(true);
      image.onerror = () => done(false);
      image.src = url;
    });
}

export const decodeImageFile: (file: Blob) => Promise<HTMLImageElement> = (file) =>
  createImageDecoder<HTMLImageElement>({
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    createImage: () => new Image(),
  })(file);

/** The Base64 text of the blob: what follows the data URL's first ",". */
export function dataUrlBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      const comma = text.indexOf(',');
      resolve(comma === -1 ? '' : text.slice(comma + 1));
    };
    reader.onerror = () => reject(new Error(PHOTO_CROP_UNREADABLE));
    try {
      reader.readAsDataURL(blob);
    } catch {
      reject(new Error(PHOTO_CROP_UNREADABLE));
    }
  });
}
