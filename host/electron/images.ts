// Images: the runtime's native images behind the port's handles. A handle made elsewhere is refused.
import type { ImageHandle, ImagesPort } from '../port';
import type { ElectronMain, RuntimeImage } from './runtime';

/**
 * Weak keys let a native image go once its handle is no longer held. Being a key here is also what
 * marks a handle as made by this module.
 */
const natives = new WeakMap<ImageHandle, RuntimeImage>();

function wrap(image: RuntimeImage): ImageHandle {
  const handle: ImageHandle = {
    isEmpty: () => image.isEmpty(),
    getSize: () => {
      const { width, height } = image.getSize();
      return { width, height };
    },
    // Each resize gives a new handle. An empty image is wrapped again as it is, without asking the
    // runtime to scale it.
    resize: (options) => wrap(image.isEmpty() ? image : image.resize({ width: options.width, height: options.height, quality: options.quality ?? 'best' })),
    toPNG: () => new Uint8Array(image.toPNG()),
    addRepresentation: (representation) => {
      image.addRepresentation({
        scaleFactor: representation.scaleFactor,
        ...(representation.width === undefined ? {} : { width: representation.width }),
        ...(representation.height === undefined ? {} : { height: representation.height }),
        buffer: Buffer.from(representation.buffer),
      });
      // The runtime drops a buffer it cannot decode without a word.
      if (!image.getScaleFactors().includes(representation.scaleFactor)) {
        throw new Error('the representation is not an image');
      }
    },
    // Without the comparison function the sort would go by text and put 10 before 2. The spread
    // keeps the runtime's own array in its order.
    getScaleFactors: () => [...image.getScaleFactors()].sort((a, b) => a - b),
  };
  // Resized images pass through here too, so nativeOf also finds the image behind a derived
  // handle.
  natives.set(handle, image);
  return handle;
}

/** The runtime's image behind a handle of ours. */
export function nativeOf(handle: ImageHandle): RuntimeImage {
  const image = natives.get(handle);
  if (image === undefined) throw new Error('the image was not made by this platform');
  return image;
}

export function createImages(runtime: ElectronMain): ImagesPort {
  const { nativeImage } = runtime;
  return {
    createFromBitmap: (pixels, options) => {
      // Four bytes for each pixel: a 16x16 bitmap must hold exactly 1024 bytes, and 1023 or 1025
      // are refused before the runtime sees them.
      if (pixels.length !== options.width * options.height * 4) {
        throw new Error(`bitmap of ${pixels.length} bytes does not match ${options.width}x${options.height}`);
      }
      return wrap(
        nativeImage.createFromBitmap(Buffer.from(pixels), {
          width: options.width,
          height: options.height,
          ...(options.scaleFactor === undefined ? {} : { scaleFactor: options.scaleFactor }),
        }),
      );
    },
    createFromPath: (path) => {
      try {
        return wrap(nativeImage.createFromPath(path));
      } catch {
        // A throw becomes an empty image, so a caller learns of the failure through isEmpty.
        return wrap(nativeImage.createEmpty());
      }
    },
    createEmpty: () => wrap(nativeImage.createEmpty()),
  };
}
