// Right-clicks inside the page's frames, reported to the shell as the top document's are.
//
// A frame has no channel to the host, so each frame's document gets an isolated world of the
// host's own (its globals out of every page script's reach) holding a binding of that world alone.
// The world reads a person's right-click (only a trusted event) and reports it once the frame's
// guard in the page's world says the page did not take it; a page that sends that word itself can
// only give back a right-click the person really made. The host moves the point into the window's
// coordinates through the frame owners' boxes, across the frames of other sites too (each is a
// target of its own, reached through a session of its own).
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { ignore } from './events';
import { imageUnder } from './page-menu';
import { CONTEXT_MENU_READER, UNTAKEN_MENU_EVENT } from './window-guard';

/** How long after the right-click the page's word that it did not take it still counts. */
const REPORT_WINDOW_MS = 1_000;

function readerScript(binding: string): string {
  return `(() => {
  if (window === window.top) return;
  const report = globalThis[${JSON.stringify(binding)}];
  if (typeof report !== 'function') return;
  ${CONTEXT_MENU_READER}
  let pending = null;
  window.addEventListener('contextmenu', (event) => {
    pending = event.isTrusted ? { params: readContextMenu(event), at: performance.now() } : null;
  }, true);
  window.addEventListener(${JSON.stringify(UNTAKEN_MENU_EVENT)}, () => {
    const heard = pending;
    pending = null;
    if (heard && performance.now() - heard.at < ${REPORT_WINDOW_MS}) report(JSON.stringify(heard.params));
  }, true);
})();`;
}

interface Watched {
  readonly cdp: CDPSession;
  /** The frame this session is the root of; null for the tab's own session. */
  readonly root: Frame | null;
  /** That frame's id, which is its target's id. */
  rootId: string | null;
}

export class FrameMenus {
  private readonly world = `ostrel-frames-${randomBytes(8).toString('hex')}`;
  private readonly binding = `__ostrelFrameMenu${randomBytes(8).toString('hex')}`;
  private readonly sessions = new Map<Frame, Watched>();
  private readonly top: Watched;
  /** The last right-click reported from a frame: where it came from and where it was in the window. */
  private last: { watched: Watched; context: number; frameId: string; x: number; y: number; origin: { x: number; y: number } } | null = null;

  constructor(
    private readonly context: BrowserContext,
    private readonly tab: Page,
    cdp: CDPSession,
    private readonly onMenu: (params: Record<string, unknown>) => void,
  ) {
    this.top = { cdp, root: null, rootId: null };
  }

  /** In the tab's session before its first load; the frames of other sites as they come. */
  async install(): Promise<void> {
    const adopt = (frame: Frame) => ignore(this.adopt(frame));
    this.tab.on('frameattached', adopt);
    this.tab.on('framenavigated', adopt);
    this.tab.on('framedetached', (frame) => this.drop(frame));
    await this.watch(this.top);
  }

  private async adopt(frame: Frame): Promise<void> {
    if (frame === this.tab.mainFrame() || this.sessions.has(frame) || frame.isDetached()) return;
    let cdp: CDPSession;
    try {
      cdp = await this.context.newCDPSession(frame);
    } catch {
      // A frame of its parent's process: the parent's session already covers it.
      return;
    }
    if (frame.isDetached() || this.sessions.has(frame)) return void ignore(cdp.detach());
    const watched: Watched = { cdp, root: frame, rootId: null };
    this.sessions.set(frame, watched);
    try {
      watched.rootId = (await cdp.send('Target.getTargetInfo')).targetInfo.targetId;
      await this.watch(watched);
    } catch {
      this.drop(frame);
    }
  }

  private drop(frame: Frame): void {
    const watched = this.sessions.get(frame);
    if (!watched) return;
    this.sessions.delete(frame);
    ignore(watched.cdp.detach());
  }

  private async watch(watched: Watched): Promise<void> {
    const { cdp } = watched;
    const frames = new Map<number, string>();
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: unknown } | undefined)?.frameId;
      if (context.name === this.world && typeof frameId === 'string') frames.set(context.id, frameId);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => frames.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => frames.clear());
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const frameId = frames.get(executionContextId);
      if (name === this.binding && frameId !== undefined) ignore(this.heard(watched, executionContextId, frameId, payload));
    });
    await cdp.send('Runtime.enable');
    // The tab's own session has it already; a frame's needs it to hand out the frame's images.
    if (watched.root) await cdp.send('Page.enable');
    await cdp.send('Runtime.addBinding', { name: this.binding, executionContextName: this.world });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: readerScript(this.binding), worldName: this.world, runImmediately: true });
  }

  private async heard(watched: Watched, context: number, frameId: string, payload: string): Promise<void> {
    let params: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(payload);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      params = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof params.x !== 'number' || typeof params.y !== 'number') return;
    const origin = await this.origin(watched, frameId).catch(() => null);
    if (!origin || this.tab.isClosed()) return;
    const x = Math.round(params.x + origin.x);
    const y = Math.round(params.y + origin.y);
    this.last = { watched, context, frameId, x, y, origin };
    this.onMenu({ ...params, x, y });
  }

  /**
   * The bytes of the image under a frame's right-click, for a copy at that right-click's point:
   * null when the point is none of a frame's, false when no loaded image is there.
   */
  async imageAt(x: number, y: number): Promise<string | false | null> {
    const last = this.last;
    if (!last || last.x !== x || last.y !== y) return null;
    try {
      const image = await imageUnder(last.watched.cdp, last.context, last.frameId, x - last.origin.x, y - last.origin.y);
      return image?.bytes ?? false;
    } catch {
      return false;
    }
  }

  /** Where a frame's viewport starts in the window's. */
  private async origin(watched: Watched, frameId: string): Promise<{ x: number; y: number }> {
    const local = frameId === watched.rootId ? { x: 0, y: 0 } : await ownerContent(watched.cdp, frameId);
    if (!watched.root || watched.rootId === null) return local;
    const parent = this.parentOf(watched.root);
    const above = await this.origin(parent, watched.rootId);
    return { x: local.x + above.x, y: local.y + above.y };
  }

  /** The session holding a frame's owner element: the nearest frame above with one of its own, else the tab's. */
  private parentOf(frame: Frame): Watched {
    for (let up = frame.parentFrame(); up; up = up.parentFrame()) {
      const watched = this.sessions.get(up);
      if (watched) return watched;
    }
    return this.top;
  }
}

/** The content box of a frame's owner element, in its session's root viewport. */
async function ownerContent(cdp: CDPSession, frameId: string): Promise<{ x: number; y: number }> {
  const { backendNodeId } = await cdp.send('DOM.getFrameOwner', { frameId });
  const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId });
  return { x: model.content[0] ?? 0, y: model.content[1] ?? 0 };
}
