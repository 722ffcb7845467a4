// Dialogs, menus, notifications, the tray and the macOS updater over the runtime.
import type {
  DialogsPort,
  MacUpdaterEvents,
  MacUpdaterPort,
  MenuItemTemplate,
  MenusPort,
  NotificationEvents,
  NotificationsPort,
  TrayPort,
  Unsubscribe,
  WindowHandle,
} from '../port';
import { listen } from './events';
import { nativeOf } from './images';
import type { ElectronMain, RuntimeListener, RuntimeMenuItem, RuntimeToast, RuntimeWindow } from './runtime';

/**
 * Finds the runtime's window behind a port handle, or null when there is none; dialogs and menus
 * then go ahead without an owner. The callers test `isDestroyed()` first, so a dead handle never
 * reaches this lookup.
 */
type WindowOf = (handle: WindowHandle) => RuntimeWindow | null;

/** Our menu items as the runtime's; an action item's click calls ours with nothing of the runtime's. */
export function menuTemplateOf(template: readonly MenuItemTemplate[]): RuntimeMenuItem[] {
  // The kind is told by which key is present: `type` makes a separator, `role` a role item, and
  // what remains is an action item. Order matters, since the separator test comes before the
  // others are considered.
  return template.map((item): RuntimeMenuItem => {
    if ('type' in item) return { type: 'separator' };
    // Optional fields are left out rather than passed as undefined. `enabled: false` survives
    // because the test is against undefined, and submenus recurse, so nesting may go to any depth.
    const common = {
      ...(item.accelerator === undefined ? {} : { accelerator: item.accelerator }),
      ...(item.enabled === undefined ? {} : { enabled: item.enabled }),
      ...(item.submenu ? { submenu: menuTemplateOf(item.submenu) } : {}),
    };
    if ('role' in item) return { role: item.role, ...(item.label === undefined ? {} : { label: item.label }), ...common };
    // Held in a constant so that the check for a missing click still counts inside the arrow
    // function, and so a later change to the item can't alter the built menu.
    const click = item.click;
    return { label: item.label, ...(click ? { click: () => click() } : {}), ...common };
  });
}

export function createDialogs(runtime: ElectronMain, windowOf: WindowOf): DialogsPort {
  const { dialog } = runtime;
  // Three cases end as null: no parent given, a handle already destroyed, and a handle the lookup
  // doesn't know.
  const parentOf = (parent: WindowHandle | null) => (parent === null || parent.isDestroyed() ? null : windowOf(parent));
  return {
    async showMessageBox(parent, options) {
      const owner = parentOf(parent);
      const settings = { ...options, buttons: [...options.buttons] };
      // The owner is a leading argument or absent altogether, hence two calls. With one, the
      // dialog is attached to that window; `response` is the index of the pressed button in
      // `buttons`.
      const { response } = owner ? await dialog.showMessageBox(owner, settings) : await dialog.showMessageBox(settings);
      return { response };
    },
    async showSaveDialog(parent, options) {
      const owner = parentOf(parent);
      // Filters are copied down to their extension lists, so the runtime gets mutable arrays of
      // its own and the caller's stay untouched.
      const settings = { ...options, ...(options.filters ? { filters: options.filters.map((f) => ({ name: f.name, extensions: [...f.extensions] })) } : {}) };
      const answer = owner ? await dialog.showSaveDialog(owner, settings) : await dialog.showSaveDialog(settings);
      // The runtime answers an empty path for a cancel.
      return answer.canceled || !answer.filePath ? { canceled: true } : { canceled: false, filePath: answer.filePath };
    },
  };
}

export function createMenus(runtime: ElectronMain, windowOf: WindowOf): MenusPort {
  const { Menu } = runtime;
  return {
    popup(template, options) {
      const owner = options?.window && !options.window.isDestroyed() ? windowOf(options.window) : null;
      // Coordinates are compared with undefined, so `x: 0` is passed on and not mistaken for a
      // missing position.
      Menu.buildFromTemplate(menuTemplateOf(template)).popup({
        ...(owner ? { window: owner } : {}),
        ...(options?.x === undefined ? {} : { x: options.x }),
        ...(options?.y === undefined ? {} : { y: options.y }),
      });
    },
    // Null goes straight through instead of being built as an empty template, which tells the
    // runtime to have no application menu.
    setApplicationMenu: (template) => Menu.setApplicationMenu(template === null ? null : Menu.buildFromTemplate(menuTemplateOf(template))),
  };
}

export function createNotifications(runtime: ElectronMain): NotificationsPort {
  const { Notification } = runtime;
  // A toast nobody holds may be collected while on screen, and its clicks lost with it.
  const held = new Set<RuntimeToast>();
  return {
    isSupported: () => Notification.isSupported(),
    create(options) {
      const toast = new Notification({
        title: options.title,
        body: options.body,
        silent: options.silent,
        ...(options.hasReply === undefined ? {} : { hasReply: options.hasReply }),
        ...(options.replyPlaceholder === undefined ? {} : { replyPlaceholder: options.replyPlaceholder }),
        ...(options.actions ? { actions: options.actions.map((a) => ({ type: a.type, text: a.text })) } : {}),
        ...(options.icon ? { icon: nativeOf(options.icon) } : {}),
      });
      // Collects the unsubscribers of this toast. `splice(0)` in `forget` empties the list as it
      // hands them out, so a second run finds nothing; one the caller has already used is called
      // again there, so it must bear that.
      const offs: Unsubscribe[] = [];
      let closed = false;
      const forget = () => {
        held.delete(toast);
        for (const off of offs.splice(0)) off();
      };
      // Registered before the caller can add a listener, so on a close it runs first and sets
      // `closed`. The microtask waits until the remaining listeners of the same event have run.
      toast.once('close', () => {
        closed = true;
        // Ours hear it first, then they are dropped.
        queueMicrotask(forget);
      });
      return {
        on<K extends keyof NotificationEvents>(name: K, listener: NotificationEvents[K]): Unsubscribe {
          // Once closed, `forget` may already have run and would not drop a newcomer, so nothing
          // is attached and the caller gets an unsubscriber that does nothing.
          if (closed) return () => undefined;
          const l = listener as (...args: unknown[]) => void;
          let wrapped: RuntimeListener;
          // Each case unpacks the one value our listener takes: an action with `{ actionIndex: 1
          // }` calls it with 1, and a failure skips the event object to pass the error text. Other
          // events pass no arguments.
          switch (name) {
            case 'action':
              wrapped = (details: { actionIndex: number }) => l(details.actionIndex);
              break;
            case 'reply':
              wrapped = (details: { reply: string }) => l(details.reply);
              break;
            case 'failed':
              wrapped = (_event: unknown, error: string) => l(error);
              break;
            default:
              wrapped = () => l();
          }
          const off = listen(toast, name, wrapped);
          offs.push(off);
          return off;
        },
        show() {
          // Held before showing, so there is no moment on screen without a reference.
          held.add(toast);
          toast.show();
        },
        close() {
          toast.close();
          // Lets go at once instead of waiting for the close event; the later delete in `forget`
          // is then harmless. Listeners stay until that event, so ours still hear of the close.
          held.delete(toast);
        },
      };
    },
  };
}

export function createTray(runtime: ElectronMain): TrayPort {
  const { Tray, Menu } = runtime;
  return {
    create(image) {
      // Nothing here keeps the tray except the functions of the returned object, so the caller
      // must hold on to that object for as long as the icon should stay.
      const tray = new Tray(nativeOf(image));
      return {
        on(name, listener) {
          // Drops the event and position arguments the runtime sends, so listeners can't come to
          // depend on them.
          const l = listener as () => void;
          return listen(tray, name, () => l());
        },
        setToolTip: (text) => tray.setToolTip(text),
        setContextMenu: (template) => tray.setContextMenu(Menu.buildFromTemplate(menuTemplateOf(template))),
        displayBalloon: (options) =>
          tray.displayBalloon({ title: options.title, content: options.content, ...(options.iconType ? { iconType: options.iconType } : {}) }),
        destroy: () => {
          // Makes a repeated destroy do nothing.
          if (!tray.isDestroyed()) tray.destroy();
        },
        isDestroyed: () => tray.isDestroyed(),
      };
    },
  };
}

export function createMacUpdater(runtime: ElectronMain): MacUpdaterPort {
  // The runtime has a single updater for the process, so listeners added through any port made
  // here share one emitter.
  const { autoUpdater } = runtime;
  return {
    on<K extends keyof MacUpdaterEvents>(name: K, listener: MacUpdaterEvents[K]): Unsubscribe {
      const l = listener as (...args: unknown[]) => void;
      // Only an error carries a value across; release details sent with other events are dropped.
      const wrapped = name === 'error' ? (error: Error) => l(error) : () => l();
      return listen(autoUpdater, name, wrapped);
    },
    // The feed has to be set before the first `checkForUpdates`, and `quitAndInstall` is for after
    // an update has been downloaded.
    setFeedURL: (options) => autoUpdater.setFeedURL({ url: options.url, serverType: options.serverType }),
    checkForUpdates: () => autoUpdater.checkForUpdates(),
    quitAndInstall: () => autoUpdater.quitAndInstall(),
  };
}
