// The program icon on Windows: the packaged layout's file first, then the development layout's.
import path from 'node:path';
import type { DesktopPlatform, ImageHandle } from '../host/port';

export const BRAND_ICON_FILES: readonly string[] = Object.freeze(['assets/icon.png', 'brand/icon.png']);

/** None off Windows, and none when neither file loads as a non-empty image. */
export function windowsBrandIcon(platform: Pick<DesktopPlatform, 'app' | 'images' | 'process'>): ImageHandle | null {
  if (platform.process.platform !== 'win32') return null;
  for (const file of BRAND_ICON_FILES) {
    try {
      const image = platform.images.createFromPath(path.win32.join(platform.app.getAppPath(), file));
      if (!image.isEmpty()) return image;
    } catch {
      // An icon that cannot be read leaves the window with the platform's default.
    }
  }
  return null;
}
