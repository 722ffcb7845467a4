// This device's two alert switches per person (sound and desktop notices), kept in local storage
// and heard by every listener of this page and, through storage events, of the origin's others.
import { listenerSet } from '../api/listener-set';

export interface DeviceAlerts {
  sound: boolean;
  desktop: boolean;
}

export type DeviceAlertSwitch = keyof DeviceAlerts;

/**
 * The user id is appended to this, so u1 is kept under "messages-device-alerts:u1". With another
 * prefix, switches already stored would no longer be found.
 */
export const DEVICE_ALERTS_KEY_PREFIX = 'messages-device-alerts:';

export function deviceAlertsKey(userId: string): string {
  return `${DEVICE_ALERTS_KEY_PREFIX}${userId}`;
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface EventTargetLike {
  addEventListener(type: 'storage', listener: () => void): void;
  removeEventListener(type: 'storage', listener: () => void): void;
}

export interface DeviceAlertsDeps {
  /** Reading the page's storage itself throws where storage is switched off. */
  storage(): StorageLike | null | undefined;
  /**
   * Without it, subscribers hear only the writes made through the same store.
   */
  events?: EventTargetLike | undefined;
}

export interface DeviceAlertsStore {
  readDeviceAlerts(userId: string | null | undefined): DeviceAlerts;
  writeDeviceAlerts(userId: string | null | undefined, patch: Partial<DeviceAlerts>): DeviceAlerts;
  deviceAlertEnabled(userId: string | null | undefined, which: DeviceAlertSwitch): boolean;
  subscribeDeviceAlerts(listener: () => void): () => void;
}

/**
 * Frozen because it is shared; readers get a spread copy, which they may change freely.
 */
const BOTH_ON: Readonly<DeviceAlerts> = Object.freeze({ sound: true, desktop: true });

export function createDeviceAlerts(deps: DeviceAlertsDeps): DeviceAlertsStore {
  const listeners = listenerSet();

  function readDeviceAlerts(userId: string | null | undefined): DeviceAlerts {
    if (!userId) return { ...BOTH_ON };
    try {
      // Storage is looked up on each call and inside the try, so a throw from the lookup, from
      // getItem or from JSON.parse ends in both switches on.
      const text = deps.storage()?.getItem(deviceAlertsKey(userId)) ?? null;
      const stored: unknown = text === null ? {} : JSON.parse(text);
      const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
      // Only a literal false switches off: {"sound":0} and a missing member both read as on.
      return { sound: record.sound !== false, desktop: record.desktop !== false };
    } catch {
      return { ...BOTH_ON };
    }
  }

  // Reads the stored record first and lays the patch over it, so changing one switch keeps the
  // other. Without a user id nothing is stored, yet the listeners are still told.
  function writeDeviceAlerts(userId: string | null | undefined, patch: Partial<DeviceAlerts>): DeviceAlerts {
    const merged = { ...readDeviceAlerts(userId), ...patch };
    if (userId) {
      try {
        deps.storage()?.setItem(deviceAlertsKey(userId), JSON.stringify(merged));
      } catch {
        // Storage full or switched off: the page's listeners still hear the change.
      }
    }
    // One listener's failure never stops the others.
    listeners.emit();
    return merged;
  }

  return {
    readDeviceAlerts,
    writeDeviceAlerts,
    deviceAlertEnabled: (userId, which) => readDeviceAlerts(userId)[which],
    subscribeDeviceAlerts(listener) {
      // A fresh wrapper for each subscription keeps two subscriptions of the same function apart,
      // as an event target ignores a listener it already has. It also keeps the event object from
      // reaching the listener.
      const own = (): void => listener();
      const remove = listeners.add(own);
      // Browsers send storage events to the origin's other pages, not to the one that wrote, which
      // is why a write also emits. The event comes for whatever key changed, so a listener should
      // read its switches again.
      deps.events?.addEventListener('storage', own);
      return () => {
        remove();
        deps.events?.removeEventListener('storage', own);
      };
    },
  };
}

const pageDeviceAlerts = createDeviceAlerts({
  // Kept as a function so that localStorage is first touched inside the store's own try blocks,
  // not while the module loads.
  storage: () => (typeof localStorage === 'undefined' ? undefined : localStorage),
  events: typeof window === 'undefined' ? undefined : window,
});

export const readDeviceAlerts = pageDeviceAlerts.readDeviceAlerts;
export const writeDeviceAlerts = pageDeviceAlerts.writeDeviceAlerts;
export const deviceAlertEnabled = pageDeviceAlerts.deviceAlertEnabled;
export const subscribeDeviceAlerts = pageDeviceAlerts.subscribeDeviceAlerts;
