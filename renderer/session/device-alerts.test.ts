/*
 * Checks the per-person alert switches against a Map-backed storage and a fake source of storage
 * events that a test fires by hand. Both fakes expose their inner collection, so a test can read
 * the raw JSON that was written or count the listeners still attached. Each test builds its own
 * store through createDeviceAlerts, so nothing written by one test reaches another.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeviceAlerts } from './device-alerts';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key answers null, as Web Storage does, not the undefined a Map gives.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  };
}

function fakeEvents() {
  const listeners = new Set<() => void>();
  return {
    listeners,
    addEventListener: (_type: 'storage', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'storage', listener: () => void) => void listeners.delete(listener),
  };
}

describe('device alerts', () => {
  it.each([
    ['nothing stored', undefined, { sound: true, desktop: true }],
    ['sound off', '{"sound":false}', { sound: false, desktop: true }],
    ['only false switches off', '{"sound":0,"desktop":"no"}', { sound: true, desktop: true }],
    ['malformed JSON', '{sound:', { sound: true, desktop: true }],
    ['not an object', '"off"', { sound: true, desktop: true }],
  ])('reads %s', (_name, stored, expected) => {
    // With undefined the key is absent altogether, which is a different path from a stored text
    // that fails to parse.
    const storage = memoryStorage(stored === undefined ? {} : { 'messages-device-alerts:u1': stored });
    const alerts = createDeviceAlerts({ storage: () => storage });
    expect(alerts.readDeviceAlerts('u1')).toEqual(expected);
  });

  it('a stored sound switch off silences only that person and leaves desktop notices on', () => {
    const storage = memoryStorage({ 'messages-device-alerts:u1': '{"sound":false}' });
    const alerts = createDeviceAlerts({ storage: () => storage });
    expect(alerts.deviceAlertEnabled('u1', 'sound')).toBe(false);
    expect(alerts.deviceAlertEnabled('u1', 'desktop')).toBe(true);
    // u2 has no key of its own, so the record of u1 must not show through.
    expect(alerts.deviceAlertEnabled('u2', 'sound')).toBe(true);
    expect(alerts.readDeviceAlerts(undefined)).toEqual({ sound: true, desktop: true });
  });

  it('writes the merged record, tells the page listeners, and hears other pages through storage events', () => {
    const storage = memoryStorage();
    const events = fakeEvents();
    const alerts = createDeviceAlerts({ storage: () => storage, events });
    const heard = vi.fn();
    const off = alerts.subscribeDeviceAlerts(heard);
    expect(alerts.writeDeviceAlerts('u1', { desktop: false })).toEqual({ sound: true, desktop: false });
    expect(storage.data.get('messages-device-alerts:u1')).toBe('{"sound":true,"desktop":false}');
    for (const listener of events.listeners) listener();
    // One call comes from the write itself, the other from the storage listener fired by hand in
    // the loop.
    expect(heard).toHaveBeenCalledTimes(2);
    off();
    expect(events.listeners.size).toBe(0);
    // This write is still stored; only the removed listener must stay silent.
    alerts.writeDeviceAlerts('u1', { sound: false });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps working when storage throws: both on, listeners still called', () => {
    const alerts = createDeviceAlerts({
      storage: () => {
        throw new Error('storage is switched off');
      },
    });
    const heard = vi.fn();
    alerts.subscribeDeviceAlerts(heard);
    // The write answers the merged record although nothing could be stored, so the read that
    // follows is back to both on.
    expect(alerts.writeDeviceAlerts('u1', { sound: false })).toEqual({ sound: false, desktop: true });
    expect(alerts.readDeviceAlerts('u1')).toEqual({ sound: true, desktop: true });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
