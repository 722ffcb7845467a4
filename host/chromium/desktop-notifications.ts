// Native notifications on a Linux desktop: the notification service on the session bus
// (org.freedesktop.Notifications). A toast that replaces an older one reuses its id, so the desktop
// swaps it in place; a click is the service's default action. Without the service, unsupported.
import type { NotificationEvents, NotificationHandle, NotificationOptions, NotificationsPort, Unsubscribe } from '../port';
import { Emitter } from './events';
import { Variant, type SessionBus } from './session-bus';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
export const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';

const DEFAULT_ACTION = 'default';
const BUTTON_PREFIX = 'button-';

/** The desktop shows the body as markup when it offers "body-markup"; then the page's text must stay text. */
export function escapeBodyMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

export interface DesktopNotifications extends NotificationsPort {
  /** Starts using the bus: asks the service whether it is there and follows it. */
  attach(bus: SessionBus): Promise<void>;
}

class BusToast {
  readonly emitter = new Emitter<NotificationEvents>();
  readonly handle: NotificationHandle;
  /** The service's id once Notify answered; null while waiting or after a failure. */
  private serverId: Promise<number | null> | null = null;
  private shown = false;
  ended = false;
  /** A newer toast took this one's place and will reuse its id. */
  replacedBy: BusToast | null = null;

  constructor(
    private readonly owner: BusNotifications,
    readonly options: NotificationOptions,
    private readonly replaces: BusToast | null,
  ) {
    if (replaces) replaces.replacedBy = this;
    this.handle = {
      on: (name, listener) => this.emitter.on(name, listener),
      show: () => this.show(),
      close: () => this.close(),
    };
  }

  idOnceKnown(): Promise<number | null> {
    return this.serverId ?? Promise.resolve(null);
  }

  private show(): void {
    if (this.shown || this.ended) return;
    this.shown = true;
    const previous = this.replaces;
    this.serverId = (async () => {
      const replacesId = previous ? ((await previous.idOnceKnown()) ?? 0) : 0;
      try {
        const id = await this.owner.notify(this.options, replacesId);
        if (this.ended) {
          this.owner.closeOnServer(id);
          return null;
        }
        this.owner.track(id, this);
        return id;
      } catch (error) {
        // The older toast already let go of its listeners; it must not stay on the desktop alone.
        if (replacesId !== 0) this.owner.closeOnServer(replacesId);
        if (!this.ended) {
          this.emitter.emit('failed', error instanceof Error ? error.message : String(error));
          this.end();
        }
        return null;
      }
    })();
  }

  private close(): void {
    if (this.ended) return;
    // The newer toast swaps in under this one's id; closing it on the desktop would take both away.
    const swapped = this.replacedBy !== null && !this.replacedBy.ended;
    if (!swapped) void this.idOnceKnown().then((id) => id !== null && this.owner.closeOnServer(id));
    this.end();
  }

  /** Gone: the close is heard once and the listeners are dropped. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.owner.untrack(this);
    this.emitter.emit('close');
    this.emitter.dropAll();
  }
}

class BusNotifications implements DesktopNotifications {
  private bus: SessionBus | null = null;
  private available = false;
  private bodyMarkup = false;
  private readonly byId = new Map<number, BusToast>();
  private readonly handles = new WeakMap<NotificationHandle, BusToast>();
  private offs: Unsubscribe[] = [];

  constructor(private readonly appName: () => string) {}

  isSupported(): boolean {
    return this.available && this.bus !== null && this.bus.isConnected();
  }

  create(options: NotificationOptions): NotificationHandle {
    const previous = options.replaces ? this.handles.get(options.replaces) : undefined;
    const toast = new BusToast(this, { ...options }, previous && !previous.ended ? previous : null);
    this.handles.set(toast.handle, toast);
    return toast.handle;
  }

  async attach(bus: SessionBus): Promise<void> {
    this.bus = bus;
    this.offs.push(
      await bus.onSignal({ sender: NOTIFICATIONS_NAME, interface: NOTIFICATIONS_NAME, member: 'ActionInvoked' }, ([id, key]) => {
        const toast = typeof id === 'number' ? this.byId.get(id) : undefined;
        if (!toast || typeof key !== 'string') return;
        if (key === DEFAULT_ACTION) toast.emitter.emit('click');
        else if (key.startsWith(BUTTON_PREFIX)) toast.emitter.emit('action', Number(key.slice(BUTTON_PREFIX.length)));
      }),
      await bus.onSignal({ sender: NOTIFICATIONS_NAME, interface: NOTIFICATIONS_NAME, member: 'NotificationClosed' }, ([id]) => {
        if (typeof id === 'number') this.byId.get(id)?.end();
      }),
      await bus.onNameOwnerChanged(NOTIFICATIONS_NAME, (owner) => {
        // A restarted service knows none of the old ids.
        for (const toast of [...this.byId.values()]) toast.end();
        if (owner === null) this.available = false;
        else void this.probe();
      }),
      bus.onClosed(() => {
        this.available = false;
        for (const toast of [...this.byId.values()]) toast.end();
      }),
    );
    await this.probe();
  }

  private async probe(): Promise<void> {
    const bus = this.bus;
    if (!bus) return;
    try {
      const [capabilities] = await bus.call({ destination: NOTIFICATIONS_NAME, path: NOTIFICATIONS_PATH, interface: NOTIFICATIONS_NAME, member: 'GetCapabilities' });
      this.bodyMarkup = Array.isArray(capabilities) && capabilities.includes('body-markup');
      this.available = true;
    } catch {
      this.available = false;
    }
  }

  async notify(options: NotificationOptions, replacesId: number): Promise<number> {
    const bus = this.bus;
    if (!bus || !this.isSupported()) throw new Error('the desktop notification service is not available');
    const actions = [DEFAULT_ACTION, ''];
    (options.actions ?? []).forEach((action, index) => actions.push(`${BUTTON_PREFIX}${index}`, action.text));
    const hints: Record<string, Variant> = { 'suppress-sound': new Variant('b', options.silent) };
    const [id] = await bus.call({
      destination: NOTIFICATIONS_NAME,
      path: NOTIFICATIONS_PATH,
      interface: NOTIFICATIONS_NAME,
      member: 'Notify',
      signature: 'susssasa{sv}i',
      body: [this.appName(), replacesId, '', options.title, this.bodyMarkup ? escapeBodyMarkup(options.body) : options.body, actions, hints, -1],
    });
    if (typeof id !== 'number') throw new Error('the desktop notification service gave no id');
    return id;
  }

  closeOnServer(id: number): void {
    this.bus
      ?.call({ destination: NOTIFICATIONS_NAME, path: NOTIFICATIONS_PATH, interface: NOTIFICATIONS_NAME, member: 'CloseNotification', signature: 'u', body: [id] })
      .catch(() => undefined);
  }

  track(id: number, toast: BusToast): void {
    this.byId.set(id, toast);
  }

  untrack(toast: BusToast): void {
    for (const [id, held] of this.byId) if (held === toast) this.byId.delete(id);
  }

  detach(): void {
    for (const off of this.offs.splice(0)) off();
    for (const toast of [...this.byId.values()]) toast.end();
    this.bus = null;
    this.available = false;
  }
}

/** Notifications through the desktop's service once a session bus is attached; unsupported until then. */
export function createDesktopNotifications(appName: () => string): DesktopNotifications & { detach(): void } {
  return new BusNotifications(appName);
}
