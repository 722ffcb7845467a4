// The Chromium window behind one tab, moved, sized and set minimised, maximised or full screen
// through the DevTools protocol's window calls, and read back. One call at a time per window, so a
// reading never interleaves with a change still on its way.
import type { Rect } from '../port';

export type NativeState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface NativeReading {
  /** The window's own bounds (a headless window's chrome margin taken off). */
  readonly bounds: Rect;
  readonly state: NativeState;
}

/** What this needs of a tab's DevTools session. */
export interface WindowSession {
  send(method: 'Browser.getWindowForTarget'): Promise<{ windowId: number }>;
  send(method: 'Browser.getWindowBounds', params: { windowId: number }): Promise<{ bounds: CdpBounds }>;
  send(method: 'Browser.setWindowBounds', params: { windowId: number; bounds: CdpBounds }): Promise<unknown>;
}

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: NativeState;
}

/**
 * The calls from the current state to the target. Chromium moves or sizes a window only in the
 * normal state; without `place` the bounds are left as the window has them (a person's move not
 * yet read stays), and Chromium brings back its own normal bounds on leaving a state.
 */
export function windowCalls(current: NativeState, target: { bounds: Rect; state: NativeState }, margin: Margin, place = true): CdpBounds[] {
  const { x, y, width, height } = target.bounds;
  const calls: CdpBounds[] = [];
  if (place) {
    if (current !== 'normal') calls.push({ windowState: 'normal' });
    calls.push({ left: x, top: y, width: width + margin.width, height: height + margin.height });
    // The normal bounds are set first, so leaving the new state later returns the window to them.
    if (target.state !== 'normal') calls.push({ windowState: target.state });
    return calls;
  }
  if (current === target.state) return calls;
  // Between two other states through normal, as Chromium moves only from there.
  if (current !== 'normal' && target.state !== 'normal') calls.push({ windowState: 'normal' });
  calls.push({ windowState: target.state });
  return calls;
}

export interface Margin {
  width: number;
  height: number;
}

export class NativeWindow {
  private queue: Promise<unknown> = Promise.resolve();
  private busy = 0;
  private current: NativeState = 'normal';
  private closed = false;

  private constructor(
    private readonly cdp: WindowSession,
    private readonly windowId: number,
    private readonly margin: Margin,
  ) {}

  static async attach(cdp: WindowSession, margin: Margin = { width: 0, height: 0 }): Promise<NativeWindow> {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    return new NativeWindow(cdp, windowId, margin);
  }

  /** True while a change is on its way: a reading taken now says nothing of it yet. */
  pending(): boolean {
    return this.busy > 0;
  }

  close(): void {
    this.closed = true;
  }

  /** Sets the window to the target (its bounds too unless `place` is false) and answers what it then reads; null once the tab is gone. */
  apply(target: { bounds: Rect; state: NativeState }, place = true): Promise<NativeReading | null> {
    return this.serial(async () => {
      for (const bounds of windowCalls(this.current, target, this.margin, place)) {
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
        if (bounds.windowState) this.current = bounds.windowState;
      }
      return this.readNow();
    });
  }

  read(): Promise<NativeReading | null> {
    return this.serial(() => this.readNow());
  }

  private async readNow(): Promise<NativeReading> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    this.current = bounds.windowState ?? 'normal';
    return {
      bounds: {
        x: bounds.left ?? 0,
        y: bounds.top ?? 0,
        width: (bounds.width ?? 0) - this.margin.width,
        height: (bounds.height ?? 0) - this.margin.height,
      },
      state: this.current,
    };
  }

  private serial<T>(run: () => Promise<T>): Promise<T | null> {
    this.busy += 1;
    const next = this.queue.then(async () => {
      if (this.closed) return null;
      try {
        return await run();
      } catch {
        // The tab closed under the call; nothing more can be read of it.
        return null;
      }
    });
    this.queue = next.finally(() => {
      this.busy -= 1;
    });
    return next;
  }
}
