/*
 * Checks the crop rules as plain arithmetic, without a canvas or a real image. The first group
 * covers refusals by file type, byte size and pixel size, each at its limit; the second follows an
 * image from its centred start through dragging and zooming to its place on the uploaded square.
 */
import { describe, expect, it } from 'vitest';
import { baseScale, centredOffset, chosenFileError, clampOffset, decodedImageError, outputPlacement } from './photo-crop';

describe('choosing a file', () => {
  const MiB = 1024 * 1024;
  it.each([
    ['image/png', 1000, null],
    ['image/jpeg', 12 * MiB, null],
    ['image/webp', 12 * MiB + 1, 'Choose a photo under 12 MB.'],
    ['image/gif', 10, 'Use a PNG, JPG or WebP photo.'],
    ['image/bmp', 10, 'Use a PNG, JPG or WebP photo.'],
    ['', 10, 'Use a PNG, JPG or WebP photo.'],
    ['image/jpeg; charset=x', 10, 'Use a PNG, JPG or WebP photo.'],
  ])('%s of %i bytes', (type, size, error) => {
    expect(chosenFileError({ type, size })).toBe(error);
  });

  it.each([
    [63, 1000, 'That photo is too small. Use one at least 64 pixels wide.'],
    [1000, 63, 'That photo is too small. Use one at least 64 pixels wide.'],
    [64, 64, null],
  ])('a %i × %i image', (width, height, error) => {
    expect(decodedImageError({ width, height })).toBe(error);
  });
});

describe('placing the image in the frame', () => {
  // Scale 240 ÷ 200 = 1.2 draws it at 240 × 960, so y can run from 240 − 960 = −720 to 0, and the
  // centre is −360.
  const tall = { width: 200, height: 800 };

  it('fills the frame with the shorter side and centres the rest', () => {
    expect(baseScale(tall)).toBe(1.2);
    expect(centredOffset(tall)).toEqual({ x: 0, y: -360 });
  });

  it('keeps the frame covered while dragging and after zooming back', () => {
    expect(clampOffset({ x: 50, y: 100 }, tall, 1)).toEqual({ x: 0, y: 0 });
    expect(clampOffset({ x: -50, y: -5000 }, tall, 1)).toEqual({ x: 0, y: -720 });
    // Dragged to the bottom-right corner at zoom 2, then zoomed back to 1.
    const corner = clampOffset({ x: -1e6, y: -1e6 }, tall, 2);
    // At zoom 2 the image is 480 × 1920, so the limits are 240 − 480 and 240 − 1920.
    expect(corner).toEqual({ x: -240, y: -1680 });
    expect(clampOffset(corner, tall, 1)).toEqual({ x: 0, y: -720 });
  });

  it('scales the frame’s placement to the 512 px square', () => {
    // The factor is 512 ÷ 240, so −120 becomes −256 and the drawn 480 becomes 1024. Rounding
    // removes floating-point noise.
    const place = outputPlacement({ x: -120, y: -360 }, { width: 300, height: 300 }, 2);
    expect(Object.values(place).map((n) => Math.round(n * 1e6) / 1e6)).toEqual([-256, -768, 1024, 1024]);
  });
});
