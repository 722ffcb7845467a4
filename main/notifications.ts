// Seam to the badge and the native notifications.
import type { WindowHandle } from '../host/port';

export interface NotificationService {
  /**
   * Checks the page's list of badge items, derives the count or the dot and writes it on the
   * platform's surface (the Windows overlay goes on the given window). An empty list clears the badge.
   * True only when the platform confirmed the write; false for a refused list, nothing to write, a
   * missing window on Windows or any failure. Never throws.
   */
  applyBadge(items: unknown, window: WindowHandle | null): boolean;
  /**
   * Checks the page's notification request and raises one silent toast per conversation (a newer
   * one replaces the older). A click or Open brings the window up and offers the conversation's path
   * to the pending-navigation queue; a typed reply is pushed to the page. False for a refused request
   * or a missing window, and false without a toast when unsupported or the window is visible and
   * focused; else true.
   */
  raiseNotification(request: unknown, window: WindowHandle | null): boolean;
}
