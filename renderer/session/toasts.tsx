// The page's own toast queue: short confirmations and errors any view raises with one call, shown
// for 3 s each by the one host the signed-in shell mounts (bottom right). It is not the toast
// library's host that the workspace frame keeps at the bottom left.
import { Check, Info, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import './session.css';
import { listenerSet } from '../api/listener-set';

export type ToastType = 'success' | 'error' | 'info';

export interface Toast {
  id: string;
  message: string;
  type: ToastType;
}

export const TOAST_LIFETIME_MS = 3_000;
export const TOAST_MOTION_MS = 200;

let queue: Toast[] = [];

/** One per mounted host; each gets its own copy of the queue on every change. */
export const toastListeners = listenerSet();

function announce(): void {
  // One host's failure never stops the others.
  toastListeners.emit();
}

function toastId(): string {
  return Math.random().toString(36).slice(2, 12) + Date.now().toString(36);
}

/** Raises a toast; toasts are neither merged nor capped, and each lives 3 s from its own start. */
export function showToast(message: string, type: ToastType = 'success'): void {
  const toast: Toast = { id: toastId(), message, type };
  queue = [...queue, toast];
  announce();
  setTimeout(() => {
    queue = queue.filter((t) => t.id !== toast.id);
    announce();
  }, TOAST_LIFETIME_MS);
}

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** False while the person has asked the system for reduced motion. */
export function motionAllowed(): boolean {
  try {
    return typeof window === 'undefined' || typeof window.matchMedia !== 'function' || !window.matchMedia(REDUCED_MOTION_QUERY).matches;
  } catch {
    return true;
  }
}

const ICONS: Record<ToastType, typeof Check> = { success: Check, error: X, info: Info };

interface ShownToast {
  toast: Toast;
  leaving: boolean;
}

export function ToastHost() {
  const [shown, setShown] = useState<ShownToast[]>([]);

  useEffect(() => {
    // The list is worked out when the queue changes, so a leaving toast's fade starts then.
    let current: ShownToast[] = [];
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const publish = (next: ShownToast[]): void => {
      current = next;
      setShown(next);
    };
    const listener = (toasts: Toast[]): void => {
      const live = new Set(toasts.map((t) => t.id));
      const animate = motionAllowed();
      const gone = new Set<string>();
      const next: ShownToast[] = [];
      for (const entry of current) {
        if (live.has(entry.toast.id)) next.push(entry);
        else if (animate && !entry.leaving) {
          next.push({ toast: entry.toast, leaving: true });
          gone.add(entry.toast.id);
        } else if (animate) next.push(entry);
      }
      const known = new Set(current.map((s) => s.toast.id));
      for (const toast of toasts) if (!known.has(toast.id)) next.push({ toast, leaving: false });
      publish(next);
      if (gone.size > 0) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          publish(current.filter((s) => !gone.has(s.toast.id)));
        }, TOAST_MOTION_MS);
        timers.add(timer);
      }
    };
    const remove = toastListeners.add(() => listener([...queue]));
    return () => {
      remove();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  if (shown.length === 0) return null;
  const motion = motionAllowed();
  return (
    <div className="frame-toasts" role="status" aria-live="polite" data-testid="toast-host">
      {shown.map(({ toast, leaving }) => {
        const Icon = ICONS[toast.type];
        return (
          <div
            key={toast.id}
            className={`frame-toast frame-toast--${toast.type}`}
            data-motion={motion ? (leaving ? 'leave' : 'enter') : 'none'}
            data-toast-type={toast.type}
          >
            <Icon className="frame-toast__icon" size={16} aria-hidden="true" />
            <span>{toast.message}</span>
          </div>
        );
      })}
    </div>
  );
}
