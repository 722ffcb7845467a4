// The window state both hosts keep as the port promises it: what each action changes and
// announces, where the focus goes, and what a new place announces. Each host keeps the flags
// on its own windows and adds what its platform needs around them.
import type { Rect } from '../port';

export type WindowAction =
  | 'show'
  | 'hide'
  | 'focus'
  | 'blur'
  | 'minimize'
  | 'restore'
  | 'maximize'
  | 'unmaximize'
  | 'enter-full-screen'
  | 'leave-full-screen';

/** Each action is announced under its own name; a new place as a move, a resize or both. */
export type WindowStateEvent = WindowAction | 'move' | 'resize';

export interface WindowFlags {
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
  bounds: Rect;
  /** Where the window goes back to from maximised or full screen. */
  normalBounds: Rect;
}

export interface WindowStateHost<W> {
  /** Every window built, gone ones too; only one of them holds the focus. */
  windows(): readonly W[];
  flags(w: W): WindowFlags;
  emit(w: W, name: WindowStateEvent): void;
  /** The bounds a window takes when maximised. */
  maximizedBounds(w: W): Rect;
  /** Whether a window leaving full screen, unless maximised, takes its normal bounds again. */
  restoreBoundsOnLeaveFullScreen: boolean;
}

/** 'move' when the place changed, 'resize' when the size did. */
export function boundsChanges(before: Rect, after: Rect): WindowStateEvent[] {
  const changes: WindowStateEvent[] = [];
  if (before.x !== after.x || before.y !== after.y) changes.push('move');
  if (before.width !== after.width || before.height !== after.height) changes.push('resize');
  return changes;
}

/** A new window's bounds: where it was asked to be, else centred on the work area. */
export function placedBounds(area: Rect, width: number, height: number, x?: number, y?: number): Rect {
  if (x !== undefined && y !== undefined) return { x, y, width, height };
  return {
    x: x ?? area.x + Math.round((area.width - width) / 2),
    y: y ?? area.y + Math.round((area.height - height) / 2),
    width,
    height,
  };
}

export class WindowStateRules<W> {
  constructor(private readonly host: WindowStateHost<W>) {}

  apply(w: W, action: WindowAction): void {
    const s = this.host.flags(w);
    const emit = (name: WindowStateEvent) => this.host.emit(w, name);
    switch (action) {
      case 'show':
        if (!s.visible) {
          s.visible = true;
          emit('show');
        }
        this.focus(w);
        return;
      case 'hide':
        if (!s.visible) return;
        s.visible = false;
        this.blur(w);
        emit('hide');
        return;
      case 'focus':
        this.focus(w);
        return;
      case 'blur':
        this.blur(w);
        return;
      case 'minimize':
        if (s.minimized) return;
        s.minimized = true;
        this.blur(w);
        emit('minimize');
        return;
      case 'restore': {
        const wasHidden = !s.visible;
        s.visible = true;
        if (s.minimized) {
          s.minimized = false;
          emit('restore');
        }
        if (wasHidden) emit('show');
        this.focus(w);
        return;
      }
      case 'maximize':
        if (s.maximized) return;
        s.maximized = true;
        s.bounds = { ...this.host.maximizedBounds(w) };
        emit('maximize');
        emit('resize');
        return;
      case 'unmaximize':
        if (!s.maximized) return;
        s.maximized = false;
        s.bounds = { ...s.normalBounds };
        emit('unmaximize');
        emit('resize');
        return;
      case 'enter-full-screen':
        if (s.fullScreen) return;
        s.fullScreen = true;
        emit('enter-full-screen');
        return;
      case 'leave-full-screen':
        if (!s.fullScreen) return;
        s.fullScreen = false;
        if (this.host.restoreBoundsOnLeaveFullScreen && !s.maximized) s.bounds = { ...s.normalBounds };
        emit('leave-full-screen');
        return;
    }
  }

  /** The window takes the focus from whichever had it. */
  focus(w: W): void {
    const s = this.host.flags(w);
    if (s.focused) return;
    for (const other of this.host.windows()) if (other !== w && this.host.flags(other).focused) this.blur(other);
    s.focused = true;
    this.host.emit(w, 'focus');
  }

  blur(w: W): void {
    const s = this.host.flags(w);
    if (!s.focused) return;
    s.focused = false;
    this.host.emit(w, 'blur');
  }

  /** The window now stands at `bounds`; its normal bounds follow unless maximised or full screen. */
  place(w: W, bounds: Rect): void {
    const s = this.host.flags(w);
    const before = s.bounds;
    s.bounds = { ...bounds };
    if (!s.maximized && !s.fullScreen) s.normalBounds = { ...bounds };
    for (const change of boundsChanges(before, bounds)) this.host.emit(w, change);
  }
}
