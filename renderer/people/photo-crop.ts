// The profile photo's crop: the image covers the round frame at every zoom, and the uploaded
// square is the frame scaled up, so it holds exactly what the frame showed.
import { PHOTO_CROP_SIZE, PHOTO_MAX_BYTES, PHOTO_OUTPUT_SIZE } from '../session/profile-photo';
import { PHOTO_TOO_SMALL, PHOTO_WRONG_TYPE } from './texts';
import { PHOTO_TOO_LARGE } from '../session/texts';

export const PHOTO_ACCEPTED_TYPES: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/webp']);
export const PHOTO_JPEG_QUALITY = 0.9;
export const PHOTO_SMALLEST_SIDE = 64;
export const PHOTO_ZOOM_MIN = 1;
export const PHOTO_ZOOM_MAX = 4;
export const PHOTO_ZOOM_STEP = 0.01;

export interface Offset {
  x: number;
  y: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** Checked before anything is read: the declared type, then the size. */
export function chosenFileError(file: { type: string; size: number }): string | null {
  if (!PHOTO_ACCEPTED_TYPES.includes(file.type)) return PHOTO_WRONG_TYPE;
  if (file.size > PHOTO_MAX_BYTES) return PHOTO_TOO_LARGE;
  return null;
}

/** Checked after decoding. */
export function decodedImageError(image: ImageSize): string | null {
  return Math.min(image.width, image.height) < PHOTO_SMALLEST_SIDE ? PHOTO_TOO_SMALL : null;
}

/** At zoom 1 the shorter side fills the frame exactly. */
export function baseScale(image: ImageSize): number {
  return PHOTO_CROP_SIZE / Math.min(image.width, image.height);
}

export function drawnSize(image: ImageSize, zoom: number): ImageSize {
  const scale = baseScale(image) * zoom;
  return { width: image.width * scale, height: image.height * scale };
}

export function centredOffset(image: ImageSize): Offset {
  const drawn = drawnSize(image, 1);
  return { x: (PHOTO_CROP_SIZE - drawn.width) / 2, y: (PHOTO_CROP_SIZE - drawn.height) / 2 };
}

/** Held so the image always covers the frame. */
export function clampOffset(offset: Offset, image: ImageSize, zoom: number): Offset {
  const drawn = drawnSize(image, zoom);
  const hold = (value: number, least: number) => Math.min(0, Math.max(least, value));
  return { x: hold(offset.x, PHOTO_CROP_SIZE - drawn.width), y: hold(offset.y, PHOTO_CROP_SIZE - drawn.height) };
}

/** Where the image goes on the uploaded square: the frame's placement scaled by 512 ÷ 240. */
export function outputPlacement(offset: Offset, image: ImageSize, zoom: number): Offset & ImageSize {
  const factor = PHOTO_OUTPUT_SIZE / PHOTO_CROP_SIZE;
  const drawn = drawnSize(image, zoom);
  return { x: offset.x * factor, y: offset.y * factor, width: drawn.width * factor, height: drawn.height * factor };
}
