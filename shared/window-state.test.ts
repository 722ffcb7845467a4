/*
 * Checks how a saved window place is restored, parsed, stored and written with a delay, using
 * worked numbers. The geometry and parsing groups need no outside state: small helpers build the
 * input, and table rows pair it with the exact result. The file group works on real files in a
 * temporary folder that is made and removed around each test, so no test sees another's leftovers.
 * The debouncer group replaces the clock with fake timers, so delays pass at once and pending
 * timers can be counted.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clampToArea,
  createDebouncer,
  parseWindowState,
  pickDisplay,
  readWindowStateFile,
  resolveWindowState,
  serializeWindowState,
  writeWindowStateFile,
  type DisplayInfo,
  type Rectangle,
  type WindowState,
} from './window-state';

const rect = (x: number, y: number, width: number, height: number): Rectangle => ({ x, y, width, height });
/**
 * Bounds are a copy of the work area because the restore rule reads only the work area; no row
 * depends on a difference between the two.
 */
const display = (id: number, workArea: Rectangle): DisplayInfo => ({ id, bounds: { ...workArea }, workArea });
/**
 * The extra fields are spread last, so they override the false flags. Without a displayId there,
 * the state has none and pickDisplay gets no preferred display.
 */
const saved = (bounds: Rectangle, extra: Partial<WindowState> = {}): WindowState => ({
  bounds,
  isMaximized: false,
  isFullScreen: false,
  ...extra,
});

/**
 * The work area runs from y 25 to 982 and ends at x 1512, exactly where MONITOR begins. The two
 * touch without overlapping, which visibleShare relies on when it adds up the covered areas.
 */
const LAPTOP = display(1, rect(0, 25, 1512, 957));
const MONITOR = display(2, rect(1512, 0, 1920, 1040));
const DEFAULTS = { width: 1280, height: 820, minWidth: 900, minHeight: 600 };

describe('resolveWindowState', () => {
  // Two rows traced. Monitor gone: nothing of x 1700 lies on the laptop and id 2 is not found, so
  // the nearest display is used and x becomes 1512 - 1200 = 312. Title strip above: 905 of 1000
  // pixels of height are visible, which passes the 0.9 share, but the strip from -70 to -30 is off
  // the display, so the window is still moved to y 25 and cut to 957 high.
  it.each<[string, WindowState | null, DisplayInfo[], RestoredBounds]>([
    ['nothing saved', null, [LAPTOP], { width: 1280, height: 820 }],
    ['on the laptop', saved(rect(100, 100, 1100, 700)), [LAPTOP, MONITOR], rect(100, 100, 1100, 700)],
    ['on the monitor', saved(rect(1700, 80, 1200, 800), { displayId: 2 }), [LAPTOP, MONITOR], rect(1700, 80, 1200, 800)],
    ['across both, title strip on both', saved(rect(1000, 100, 1100, 700)), [LAPTOP, MONITOR], rect(1000, 100, 1100, 700)],
    ['its monitor gone', saved(rect(1700, 80, 1200, 800), { displayId: 2 }), [LAPTOP], rect(312, 80, 1200, 800)],
    ['far away on an unknown display', saved(rect(9000, 9000, 1000, 700), { displayId: 99 }), [LAPTOP, MONITOR], rect(2432, 340, 1000, 700)],
    ['below the minimum', saved(rect(50, 50, 300, 200)), [LAPTOP], rect(50, 50, 900, 600)],
    ['title strip above the work area', saved(rect(100, -70, 1100, 1000)), [LAPTOP], rect(100, 25, 1100, 957)],
    ['taller than the display', saved(rect(0, -200, 1100, 1400)), [LAPTOP], rect(0, 25, 1100, 957)],
    ['18 pixels below the bottom', saved(rect(100, 300, 1100, 700)), [LAPTOP], rect(100, 300, 1100, 700)],
    ['a smaller display', saved(rect(0, 0, 1800, 1000)), [display(1, rect(0, 0, 1024, 728))], rect(0, 0, 1024, 728)],
    ['a display smaller than the minimum', saved(rect(100, 100, 1100, 700)), [display(1, rect(0, 0, 800, 500))], rect(0, 0, 800, 500)],
    ['an empty display list', saved(rect(100, 100, 1100, 700)), [], { width: 1100, height: 700 }],
  ])('%s', (_name, state, displays, bounds) => {
    const restored = resolveWindowState(state, displays, DEFAULTS);
    // Compares the whole result, flags included. When nothing is saved, or no display is listed,
    // the expected bounds have no x and y, so the platform places the window.
    expect(restored).toEqual({ bounds, isMaximized: false, isFullScreen: false });
  });

  // Negative coordinates are ordinary while their display is connected. In the gap row, 640,000 of
  // 700,000 square pixels are visible (0.914), but only 880 of the strip's 1000 pixels (0.88), so
  // the strip alone forces the move to x 1512 - 1000 = 512.
  it.each<[string, WindowState, DisplayInfo[], Rectangle]>([
    [
      'on a monitor left of the primary, while connected',
      saved(rect(-1500, 50, 1000, 700)),
      [LAPTOP, display(3, rect(-1920, 0, 1920, 1040))],
      rect(-1500, 50, 1000, 700),
    ],
    ['on a monitor above, while connected', saved(rect(200, -900, 1200, 800)), [LAPTOP, display(4, rect(0, -1080, 1920, 1040))], rect(200, -900, 1200, 800)],
    ['on a monitor above, gone', saved(rect(200, -900, 1200, 800), { displayId: 4 }), [LAPTOP], rect(200, 25, 1200, 800)],
    // The right display begins 600 pixels lower, so part of the strip hangs over nothing.
    [
      'a title strip partly over the gap beside a lower display',
      saved(rect(632, 100, 1000, 700)),
      [display(1, rect(0, 0, 1512, 982)), display(2, rect(1512, 600, 1920, 1040))],
      rect(512, 100, 1000, 700),
    ],
  ])('%s', (_name, state, displays, bounds) => {
    expect(resolveWindowState(state, displays, DEFAULTS).bounds).toEqual(bounds);
  });

  it('passes both saved flags on unchanged, also when the bounds move', () => {
    const flags = { isMaximized: true, isFullScreen: true };
    // The three calls take the three ways out for a saved state: kept as saved, clamped onto a
    // display, and no display at all. Each has to carry the flags along.
    expect(resolveWindowState(saved(rect(100, 100, 1100, 700), flags), [LAPTOP], DEFAULTS)).toMatchObject(flags);
    expect(resolveWindowState(saved(rect(9000, 9000, 1100, 700), flags), [LAPTOP], DEFAULTS)).toMatchObject(flags);
    expect(resolveWindowState(saved(rect(9000, 9000, 1100, 700), flags), [], DEFAULTS)).toMatchObject(flags);
  });
});

type RestoredBounds = { x?: number; y?: number; width: number; height: number };

describe('pickDisplay', () => {
  // Lies farther from the test rectangle at x 9000 than LAPTOP does, so getting id 2 shows that
  // the preferred id is tried before distance.
  const moved = display(2, rect(-3000, 0, 1920, 1040));

  // Ties depend on strict comparisons: a later display must be better, not equal. From x 1412 to
  // 1612 each display covers 100 pixels of width, so MONITOR wins by being listed first. In the
  // distance row the centre (1500, 500) is 500 pixels from both areas, so id 6 wins the same way.
  it.each<[string, Rectangle, DisplayInfo[], number | undefined, number | null]>([
    ['overlapping none: the preferred display, wherever it moved', rect(9000, 9000, 100, 100), [LAPTOP, moved], 2, 2],
    ['overlapping none, no preferred id: the nearest', rect(9000, 100, 100, 100), [LAPTOP, MONITOR], undefined, 2],
    ['overlapping none, an unknown id: the nearest', rect(-900, 100, 100, 100), [LAPTOP, MONITOR], 7, 1],
    ['overlapping both: the larger overlap, whatever the id', rect(1300, 100, 1000, 500), [LAPTOP, MONITOR], 1, 2],
    ['an equal overlap goes to the first listed', rect(1412, 100, 200, 100), [MONITOR, LAPTOP], undefined, 2],
    [
      'an equal distance goes to the first listed',
      rect(1450, 450, 100, 100),
      [display(6, rect(2000, 0, 1000, 1000)), display(5, rect(0, 0, 1000, 1000))],
      undefined,
      6,
    ],
    ['an empty list', rect(0, 0, 100, 100), [], 1, null],
  ])('%s', (_name, r, displays, preferred, expected) => {
    // An empty list gives null, and the optional access turns that into undefined; the fallback
    // makes it null again to match the table.
    expect(pickDisplay(r, displays, preferred)?.id ?? null).toBe(expected);
  });
});

describe('clampToArea', () => {
  it('slides a window inside without resizing it when it fits', () => {
    // The top edge stops at 25, not 0, because the work area starts there. The minimums of 400 and
    // 300 are below the window's size and play no part.
    expect(clampToArea(rect(-500, -500, 800, 600), LAPTOP.workArea, 400, 300)).toEqual(rect(0, 25, 800, 600));
  });

  it('rounds every value to a whole number', () => {
    expect(clampToArea(rect(10.4, 30.5, 800.5, 600.2), LAPTOP.workArea, 400, 300)).toEqual(rect(10, 31, 801, 600));
  });
});

describe('parseWindowState', () => {
  const good = { version: 1, bounds: { x: 10, y: 20, width: 1100, height: 700 }, isMaximized: true, isFullScreen: false, displayId: 2 };
  // Changes only the named bounds of a valid record, so a rejected row can be blamed on that one
  // value.
  const withBounds = (bounds: Record<string, unknown>) => JSON.stringify({ ...good, bounds: { ...good.bounds, ...bounds } });

  // JSON.stringify drops keys that are undefined, so those rows really lack the key. The 1e999 row
  // is raw text because stringify would write Infinity as null; JSON.parse reads it as Infinity,
  // which the finite check refuses.
  it.each<[string, string]>([
    ['empty', ''],
    ['blanks only', '   \n'],
    ['an open brace', '{'],
    ['an object cut off in the middle', '{"version":1,"bounds":{"x":10,"y":2'],
    ['null', 'null'],
    ['an array', '[]'],
    ['a JSON string', '"window"'],
    ['a JSON number', '1'],
    ['no version', JSON.stringify({ ...good, version: undefined })],
    ['version 2', JSON.stringify({ ...good, version: 2 })],
    ['version "1"', JSON.stringify({ ...good, version: '1' })],
    ['no bounds', JSON.stringify({ ...good, bounds: undefined })],
    ['bounds as an array', JSON.stringify({ ...good, bounds: [10, 20, 1100, 700] })],
    ['a non-number x', withBounds({ x: '10' })],
    ['a width of -5', withBounds({ width: -5 })],
    ['a width and height of 0', withBounds({ width: 0, height: 0 })],
    ['a width of 99', withBounds({ width: 99 })],
    ['a width of 1e9', withBounds({ width: 1e9 })],
    ['a height of 20001', withBounds({ height: 20_001 })],
    ['an x of 1e12', withBounds({ x: 1e12 })],
    ['a y of -100001', withBounds({ y: -100_001 })],
    ['a height of null', withBounds({ height: null })],
    ['a number too large for a double', '{"version":1,"bounds":{"x":1e999,"y":0,"width":1100,"height":700}}'],
  ])('%s reads as nothing saved', (_name, text) => {
    expect(parseWindowState(text)).toBeNull();
  });

  it('reads wrong-typed flags and display id as false, false and absent, and ignores other keys', () => {
    // Flags count only when they are exactly true, so 'yes' and 1 both become false instead of
    // making the record invalid. A bad display id is left out, as it is only a hint.
    const text = JSON.stringify({ ...good, isMaximized: 'yes', isFullScreen: 1, displayId: 'x', extra: { deep: [1, 2] } });
    expect(parseWindowState(text)).toEqual({ bounds: good.bounds, isMaximized: false, isFullScreen: false });
  });

  it('accepts the limits and rounds halves upwards', () => {
    // The range check comes before rounding and includes its ends: 19,999.5 passes and then
    // becomes 20,000. Halves go towards positive infinity, so 10.5 gives 11 but -10.5 gives -10.
    const text = withBounds({ x: -100_000, y: 10.5, width: 100, height: 19_999.5 });
    expect(parseWindowState(text)?.bounds).toEqual({ x: -100_000, y: 11, width: 100, height: 20_000 });
    expect(parseWindowState(withBounds({ x: -10.5, y: -0.2 }))?.bounds).toMatchObject({ x: -10, y: 0 });
  });

  it('round-trips through its own text, with and without a display id', () => {
    // The first display id is larger than a signed 32-bit number can hold, so it has to survive as
    // a plain JSON number.
    const states: WindowState[] = [
      { bounds: rect(-1500, 50, 1000, 700), isMaximized: true, isFullScreen: false, displayId: 2_528_732_444 },
      { bounds: rect(0, 25, 1512, 957), isMaximized: false, isFullScreen: true },
    ];
    for (const state of states) expect(parseWindowState(serializeWindowState(state))).toEqual(state);
  });

  it('writes compact JSON with its keys in order and no display id when there is none', () => {
    expect(serializeWindowState({ bounds: rect(1, 2, 300, 400), isMaximized: false, isFullScreen: true })).toBe(
      '{"version":1,"bounds":{"x":1,"y":2,"width":300,"height":400},"isMaximized":false,"isFullScreen":true}',
    );
  });
});

describe('the window-state file', () => {
  let dir: string;
  const state: WindowState = { bounds: rect(100, 100, 1100, 700), isMaximized: true, isFullScreen: false, displayId: 1 };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'window-state-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('is written into a folder that does not exist yet, leaving only the file, and read back', () => {
    const file = path.join(dir, 'nested', 'deeper', 'window-state.json');
    // A fixed process id keeps the temporary sibling's name the same on every run.
    expect(writeWindowStateFile(file, state, 4242)).toBe(true);
    expect(readdirSync(path.dirname(file))).toEqual(['window-state.json']);
    expect(readFileSync(file, 'utf8')).toBe(serializeWindowState(state));
    expect(readWindowStateFile(file)).toEqual(state);
  });

  it('replaces an older file whole', () => {
    const file = path.join(dir, 'window-state.json');
    // The 500 blanks make the old file longer than the new text, so writing over it without
    // cutting it off would leave a tail that the exact comparison finds.
    writeFileSync(file, `${serializeWindowState({ ...state, isMaximized: false })}${' '.repeat(500)}`);
    expect(writeWindowStateFile(file, state, 4242)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(serializeWindowState(state));
  });

  it('reads as nothing saved when missing, torn, not UTF-8 or a folder', () => {
    const file = path.join(dir, 'window-state.json');
    expect(readWindowStateFile(file)).toBeNull();
    writeFileSync(file, serializeWindowState(state).slice(0, 30));
    expect(readWindowStateFile(file)).toBeNull();
    // Apart from the two bytes that are not UTF-8, this is a valid record with an extra key. A
    // lenient decoder would replace them and the record would parse, so null shows that decoding
    // is strict.
    writeFileSync(file, Buffer.concat([Buffer.from('{"version":1,"bounds":{"x":1,"y":1,"width":900,"height":600},"a":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]));
    expect(readWindowStateFile(file)).toBeNull();
    rmSync(file);
    mkdirSync(file);
    expect(readWindowStateFile(file)).toBeNull();
  });

  it('answers false with a folder in the file place, and leaves no temporary file', () => {
    const file = path.join(dir, 'window-state.json');
    mkdirSync(file);
    expect(writeWindowStateFile(file, state, 4242)).toBe(false);
    // The folder is still in place and the sibling is gone, so a failed write cleans up after
    // itself.
    expect(readdirSync(dir)).toEqual(['window-state.json']);
  });

  it('answers false when its folder cannot be made', () => {
    const blocker = path.join(dir, 'blocker');
    writeFileSync(blocker, 'a file, not a folder');
    expect(writeWindowStateFile(path.join(blocker, 'window-state.json'), state, 4242)).toBe(false);
  });

  it('writes through the sibling named after the process', () => {
    const file = path.join(dir, 'window-state.json');
    // A folder where this process's sibling would go stops the write before the target is touched.
    mkdirSync(`${file}.777.tmp`);
    expect(writeWindowStateFile(file, state, 777)).toBe(false);
    expect(readWindowStateFile(file)).toBeNull();
    // Another process id means another sibling name, so the folder blocking 777 does not matter
    // and the same target can be written.
    expect(writeWindowStateFile(file, state, 778)).toBe(true);
  });
});

describe('createDebouncer', () => {
  beforeEach(() => {
    // The default timers look up the global setTimeout at each call, so the fake ones take effect
    // even though the module was loaded earlier.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns three schedules into one pending timer and one run, after the last', () => {
    const action = vi.fn();
    const debouncer = createDebouncer(action, 500);
    debouncer.schedule();
    vi.advanceTimersByTime(400);
    debouncer.schedule();
    vi.advanceTimersByTime(400);
    debouncer.schedule();
    // One timer, not three: each schedule clears the one before it. The last was set at 800 ms, so
    // the run is due at 1300; the next step stops at 1299.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(499);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('flushes a pending run at once and then has nothing pending', () => {
    const action = vi.fn();
    const debouncer = createDebouncer(action, 500);
    debouncer.flush();
    expect(action).not.toHaveBeenCalled();
    debouncer.schedule();
    debouncer.flush();
    expect(action).toHaveBeenCalledTimes(1);
    // Flushing also clears the timer; otherwise the action would run a second time when the delay
    // ended.
    expect(vi.getTimerCount()).toBe(0);
    debouncer.flush();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending run', () => {
    const action = vi.fn();
    const debouncer = createDebouncer(action, 500);
    debouncer.schedule();
    debouncer.cancel();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });

  it('runs on the timers it is given', () => {
    const set: number[] = [];
    const cleared: number[] = [];
    let run: (() => void) | undefined;
    const debouncer = createDebouncer(vi.fn(), 500, {
      setTimeout: (fn, ms) => {
        run = fn;
        set.push(ms);
        // The handle is the count of timers set so far, so the first schedule gets 1 and the
        // second gets 2.
        return set.length;
      },
      clearTimeout: (handle: number) => cleared.push(handle),
    });
    debouncer.schedule();
    debouncer.schedule();
    // Fires the second timer by hand. Its callback empties the pending slot before the action
    // runs, so the cancel that follows finds nothing, and only handle 1, dropped by the second
    // schedule, was ever cleared.
    run?.();
    debouncer.cancel();
    expect({ set, cleared }).toEqual({ set: [500, 500], cleared: [1] });
  });
});
