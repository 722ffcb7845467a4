// The numeric badge on a Linux launcher: the launcher-entry signal on the session bus, which docks
// and task managers read for the program's desktop entry. The signal has no answer of its own, so
// the count counts as set only while a launcher known to show it is on the bus.
import type { Unsubscribe } from '../port';
import { Variant, type SessionBus } from './session-bus';

export const LAUNCHER_ENTRY_INTERFACE = 'com.canonical.Unity.LauncherEntry';
export const LAUNCHER_ENTRY_PATH = '/com/canonical/unity/launcherentry/ostrel';

/** Bus names of launchers that show the count: Unity, Plasma's task manager, Latte Dock, Plank. */
export const BADGE_LAUNCHERS: readonly string[] = Object.freeze([
  'com.canonical.Unity',
  'org.kde.plasmashell',
  'org.kde.lattedock',
  'net.launchpad.plank',
]);

export interface LauncherBadge {
  attach(bus: SessionBus): Promise<void>;
  /** True only when the signal went out and a launcher that shows it is there. */
  setBadgeCount(count: number): boolean;
  detach(): void;
}

/** `desktopEntry` is the program's desktop file name, as "ostrel-messages.desktop". */
export function createLauncherBadge(desktopEntry: string): LauncherBadge {
  let bus: SessionBus | null = null;
  const present = new Set<string>();
  const offs: Unsubscribe[] = [];
  return {
    async attach(next) {
      bus = next;
      for (const name of BADGE_LAUNCHERS) {
        offs.push(
          await next.onNameOwnerChanged(name, (owner) => {
            if (owner === null) present.delete(name);
            else present.add(name);
          }),
        );
        if ((await next.nameOwner(name)) !== null) present.add(name);
      }
    },
    setBadgeCount(count) {
      if (!bus || !Number.isInteger(count) || count < 0) return false;
      // Sent even with no known launcher listening: a dock of another kind may still show it.
      const sent = bus.emitSignal(LAUNCHER_ENTRY_PATH, LAUNCHER_ENTRY_INTERFACE, 'Update', 'sa{sv}', [
        `application://${desktopEntry}`,
        { count: new Variant('x', count), 'count-visible': new Variant('b', count > 0) },
      ]);
      return sent && present.size > 0;
    },
    detach() {
      for (const off of offs.splice(0)) off();
      present.clear();
      bus = null;
    },
  };
}
