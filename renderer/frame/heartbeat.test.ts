/*
 * Runs the heartbeat on a fake clock that starts at zero, so each recorded time reads as
 * milliseconds since the start. The workspace cases pass in event targets for the window and
 * document and either a fake bridge or null, then compare what was sent. Those with a bridge flush
 * promises first, because the system's answer arrives asynchronously while the first beat goes out
 * at once. The last groups test the bare controller and the away threshold without any listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../session/testing/fake-bridge';
import { awayAfterMinutes, createPresenceHeartbeat, startWorkspaceHeartbeat } from './heartbeat';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The keys match the win and doc dependencies, so a test can spread the result straight into the
 * call.
 */
function host(visibility = 'visible') {
  const target = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  return { win: target, doc };
}

async function flush(): Promise<void> {
  // The system's answer comes through promise callbacks, which advancing the fake timers does not
  // wait for; a few microtask turns let it land.
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
}

describe('the workspace heartbeat', () => {
  it('sends at once, then checks every 5 s and re-sends an unchanged state only on the first tick after 45 s', async () => {
    const sent: Array<[number, boolean]> = [];
    const bridge = createFakeBridge();
    const stop = startWorkspaceHeartbeat({ heartbeat: (idle) => sent.push([Date.now(), idle]), bridge: bridge.app, ...host() });
    await flush();
    // The first answer ("active") matches what was sent at once, so nothing more goes out.
    vi.advanceTimersByTime(44_999);
    expect(sent).toEqual([[0, false]]);
    vi.advanceTimersByTime(1);
    // At the 40 s tick the last send is too recent. At 45 s its age is exactly 45,000, which is no
    // longer below the limit, so it goes out.
    expect(sent).toEqual([[0, false], [45_000, false]]);
    vi.advanceTimersByTime(45_000);
    expect(sent.map(([at]) => at)).toEqual([0, 45_000, 90_000]);
    stop();
  });

  it('sends a pushed change of the system answer at once, and the system answer wins over a visible page', async () => {
    const sent: Array<[number, boolean]> = [];
    const bridge = createFakeBridge();
    const stop = startWorkspaceHeartbeat({ heartbeat: (idle) => sent.push([Date.now(), idle]), bridge: bridge.app, ...host('visible') });
    await flush();
    vi.advanceTimersByTime(2_000);
    bridge.push('systemPresence', 'locked');
    // Locked and idle both count as not active, so this second push changes nothing and sends
    // nothing.
    bridge.push('systemPresence', 'idle');
    expect(sent).toEqual([[0, false], [2_000, true]]);
    stop();
    expect(bridge.listeners('systemPresence')).toBe(0);
  });

  it('a hidden window reports idle by itself, and active once the system answers "active"', async () => {
    const sent: boolean[] = [];
    const bridge = createFakeBridge();
    const stop = startWorkspaceHeartbeat({ heartbeat: (idle) => sent.push(idle), bridge: bridge.app, ...host('hidden') });
    await flush();
    // The first beat goes out before the system has answered, so the hidden page decides it; the
    // answer then overrides visibility.
    expect(sent).toEqual([true, false]);
    stop();
  });

  it('without any system answer falls back to activity: idle at the first tick after 10 minutes without any', () => {
    const sent: Array<[number, boolean]> = [];
    const h = host();
    const stop = startWorkspaceHeartbeat({ heartbeat: (idle) => sent.push([Date.now(), idle]), bridge: null, ...h });
    vi.advanceTimersByTime(300_000);
    h.win.dispatchEvent(new Event('keydown'));
    // Ends at 900,000, exactly 600,000 after the key press. The limit is inclusive, so that tick
    // still counts as active and the one at 905,000 is the first idle one.
    vi.advanceTimersByTime(600_000);
    expect(sent.filter(([, idle]) => idle)).toEqual([]);
    vi.advanceTimersByTime(5_000);
    expect(sent.at(-1)).toEqual([905_000, true]);
    stop();
    const count = sent.length;
    vi.advanceTimersByTime(60_000);
    expect(sent).toHaveLength(count);
  });

  it('sends a change on focus before the next tick', () => {
    const sent: boolean[] = [];
    let visible = 'visible';
    const h = host();
    // A getter, because the heartbeat reads visibilityState afresh for each decision.
    Object.defineProperty(h.doc, 'visibilityState', { get: () => visible });
    const stop = startWorkspaceHeartbeat({ heartbeat: (idle) => sent.push(idle), bridge: null, ...h });
    visible = 'hidden';
    h.doc.dispatchEvent(new Event('visibilitychange'));
    // The clock has not moved, so the event caused the second send and not a tick. The handler
    // also notes activity, but a hidden page is idle however recent that is.
    expect(sent).toEqual([false, true]);
    stop();
  });
});

describe('createPresenceHeartbeat', () => {
  it('beat always sends; beatIfDue holds a repeat for 45 s', () => {
    const sent: boolean[] = [];
    const beat = createPresenceHeartbeat({ heartbeat: (idle) => sent.push(idle), isVisible: () => true });
    expect(beat.beat()).toBe(true);
    expect(beat.beat()).toBe(true);
    // The two answers differ in meaning: beat returns the active flag, while beatIfDue returns
    // whether it sent, here false for an unchanged state of age zero.
    expect(beat.beatIfDue()).toBe(false);
    vi.advanceTimersByTime(45_000);
    expect(beat.beatIfDue()).toBe(true);
    expect(sent).toEqual([false, false, false]);
  });
});

describe('awayAfterMinutes', () => {
  it.each([
    [{ away_after_minutes: 12 }, 12],
    [{}, 5],
    [null, 5],
    [{ away_after_minutes: 'x' }, 5],
  ])('%j gives %i', (prefs, minutes) => {
    // Anything but a finite number falls back to 5, including a missing record.
    expect(awayAfterMinutes(prefs)).toBe(minutes);
  });
});
