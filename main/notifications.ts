// The badge and the native notifications: the page's statements judged by the rules of `shared/`,
// written through the platform port. The live toasts and the armed flash stops are the only state.
import type { DesktopPlatform, NotificationHandle, WindowHandle } from '../host/port';
import { computeBadge, parseBadgeItems, writeDesktopBadge, type BadgePlatform } from '../shared/badge';
import {
  NOTIFICATION_OPEN_BUTTON,
  NOTIFICATION_REPLY_PLACEHOLDER,
  REPLY_NOT_SENT_BODY,
  REPLY_NOT_SENT_TITLE,
} from '../shared/desktop-texts';
import {
  decideNotification,
  forgetToast,
  mapReplyToSend,
  parseNotifyRequest,
  replaceToast,
  shouldFlashTaskbar,
  type LiveToasts,
  type NotifyRequest,
} from '../shared/notify';
import { OVERLAY_SIZE, overlayDescriptionFor, renderOverlayBitmap } from '../shared/overlay-icon';
import { pathForConversation } from '../shared/pending-nav';
import type { PendingNavigationService } from './pending-nav';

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

/**
 * Sets or removes the window's taskbar overlay; false without a live window or for a label that
 * cannot be drawn (the overlay then stays as it was). The platform reports nothing about the write,
 * so the answer is true once the call returns; what it throws reaches the caller.
 */
export function writeOverlay(platform: DesktopPlatform, window: WindowHandle | null, label: string): boolean {
  if (!window || window.isDestroyed()) return false;
  if (label === '') {
    window.setOverlayIcon(null, '');
    return true;
  }
  const pixels = renderOverlayBitmap(label, OVERLAY_SIZE);
  if (!pixels) return false;
  const image = platform.images.createFromBitmap(pixels, { width: OVERLAY_SIZE, height: OVERLAY_SIZE, scaleFactor: 2 });
  window.setOverlayIcon(image, overlayDescriptionFor(label));
  return true;
}

export interface NotificationServiceOptions {
  readonly platform: DesktopPlatform;
  readonly pendingNav: Pick<PendingNavigationService, 'navigateRenderer'>;
  /** The Messages window as it is now, for a toast about a reply that could not be passed on. */
  mainWindow(): WindowHandle | null;
  /** The bridge's push on which the page's `onNotificationReply` listens. */
  readonly replyChannel: string;
}

function badgePlatform(name: string): BadgePlatform {
  return name === 'darwin' || name === 'win32' ? name : 'linux';
}

export function createNotificationService(options: NotificationServiceOptions): NotificationService {
  const { platform, pendingNav } = options;
  const os = platform.process.platform;
  const toasts: LiveToasts<NotificationHandle> = new Map();
  // Windows whose next focus stops the flash; weak, so an armed stop never keeps a window alive.
  const flashStopArmed = new WeakSet<WindowHandle>();

  const live = (window: WindowHandle) => !window.isDestroyed();
  const focused = (window: WindowHandle) => window.isVisible() && window.isFocused();

  const open = (window: WindowHandle, request: NotifyRequest) => {
    if (!live(window)) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    const path = pathForConversation(request.kind, request.id);
    if (path !== null) pendingNav.navigateRenderer(window, path);
  };

  const armFlashStop = (window: WindowHandle) => {
    if (flashStopArmed.has(window)) return;
    flashStopArmed.add(window);
    const off = window.on('focus', () => {
      off();
      flashStopArmed.delete(window);
      if (live(window)) window.flashFrame(false);
    });
  };

  const service: NotificationService = {
    applyBadge(raw, window) {
      try {
        const items = parseBadgeItems(raw);
        if (!items) return false;
        const name = badgePlatform(os);
        return writeDesktopBadge(computeBadge(items), {
          platform: name,
          dock: name === 'darwin' ? platform.app.dock : null,
          overlay: (label) => writeOverlay(platform, window, label),
          setBadgeCount: (count) => platform.app.setBadgeCount(count),
        });
      } catch {
        return false;
      }
    },

    raiseNotification(raw, window) {
      const request = parseNotifyRequest(raw);
      if (!request || !window || !live(window)) return false;
      const verdict = decideNotification(request, {
        supported: platform.notifications.isSupported(),
        windowFocused: focused(window),
        platform: os,
      });
      if (!verdict.raise) return false;

      const previous = toasts.get(request.id);
      const toast = platform.notifications.create({
        title: request.title,
        body: request.body,
        silent: verdict.sound.silent,
        ...(verdict.canReply ? { hasReply: true, replyPlaceholder: NOTIFICATION_REPLY_PLACEHOLDER } : {}),
        ...(verdict.actions.length > 0 ? { actions: verdict.actions.map(() => ({ type: 'button' as const, text: NOTIFICATION_OPEN_BUTTON })) } : {}),
        ...(previous ? { replaces: previous } : {}),
      });
      toast.on('click', () => open(window, request));
      toast.on('action', () => open(window, request));
      toast.on('reply', (text) => {
        const reply = mapReplyToSend(request, text);
        if (reply && live(window) && !window.page.isDestroyed()) {
          window.page.send(options.replyChannel, reply);
          return;
        }
        // A blank reply is nothing; words that cannot go on must not vanish without a word.
        if (typeof text !== 'string' || text.trim() === '') return;
        service.raiseNotification(
          { kind: request.kind, id: request.id, title: REPLY_NOT_SENT_TITLE, body: REPLY_NOT_SENT_BODY, reason: 'dm' },
          options.mainWindow(),
        );
      });
      const forget = () => forgetToast(toasts, request.id, toast);
      toast.on('close', forget);
      toast.on('failed', forget);
      replaceToast(toasts, request.id, toast);
      toast.show();

      if (shouldFlashTaskbar({ platform: os, raised: true, windowFocused: focused(window), reason: request.reason })) {
        window.flashFrame(true);
        armFlashStop(window);
      }
      return true;
    },
  };
  return service;
}
