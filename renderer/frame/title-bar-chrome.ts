// The frameless window's chrome rules the drawn title bar and other desktop views share.
import type { CSSProperties } from 'react';
import type { BridgePlatform } from '../../shared/bridge';

/** Equals the shell's title-bar height, so the native caption controls line up with the bar. */
export const PAGE_TITLE_BAR_HEIGHT = 38;

/** The width the caption buttons take when the web view reports no overlay area. */
export const CAPTION_FALLBACK_WIDTH = 138;
export const TRAFFIC_INSET_FALLBACK = 78;
export const TITLE_BAR_EDGE_PADDING = 12;

/** Put on every group of controls inside the drag area so that clicks reach them. */
export const NO_DRAG_STYLE = Object.freeze({ WebkitAppRegion: 'no-drag', appRegion: 'no-drag' } as unknown as CSSProperties);

export function isDesktopBuild(): boolean {
  return true;
}

export function titleBarPlatform(bridge?: { platform?: unknown } | null): BridgePlatform {
  const platform = bridge?.platform;
  return platform === 'darwin' || platform === 'win32' ? platform : 'linux';
}

/** The part of the bar the native controls leave free, as the web view reports it. */
export interface TitlebarArea {
  x: number;
  width: number;
}

/**
 * macOS leaves room for the traffic lights on the left; elsewhere the caption buttons sit over
 * the right end, so the right padding is the window width the overlay area does not cover.
 */
export function titleBarPadding(
  platform: BridgePlatform,
  area: TitlebarArea | null,
  windowWidth: number,
): { paddingLeft: string; paddingRight: string } {
  if (platform === 'darwin') {
    return { paddingLeft: `var(--traffic-inset, ${TRAFFIC_INSET_FALLBACK}px)`, paddingRight: `${TITLE_BAR_EDGE_PADDING}px` };
  }
  const caption = area && area.width > 0 ? Math.max(0, windowWidth - (area.x + area.width)) : CAPTION_FALLBACK_WIDTH;
  return { paddingLeft: `${TITLE_BAR_EDGE_PADDING}px`, paddingRight: `var(--caption-w, ${caption}px)` };
}

interface WindowControlsOverlayLike {
  visible?: boolean;
  getTitlebarAreaRect?: () => { x: number; width: number };
  addEventListener?: (type: 'geometrychange', listener: () => void) => void;
  removeEventListener?: (type: 'geometrychange', listener: () => void) => void;
}

export function windowControlsOverlay(): WindowControlsOverlayLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as unknown as { windowControlsOverlay?: WindowControlsOverlayLike }).windowControlsOverlay;
}

export function readTitlebarArea(overlay: WindowControlsOverlayLike | undefined = windowControlsOverlay()): TitlebarArea | null {
  try {
    if (!overlay || overlay.visible === false || typeof overlay.getTitlebarAreaRect !== 'function') return null;
    const rect = overlay.getTitlebarAreaRect();
    return Number.isFinite(rect.x) && Number.isFinite(rect.width) ? { x: rect.x, width: rect.width } : null;
  } catch {
    return null;
  }
}
