// A robot face derived from one text key alone, so everyone has the same face on every screen.

export type RobotStyle = 'Boxy' | 'Dome' | 'Tall' | 'Tiny';

export interface RobotSpec {
  readonly style: RobotStyle;
  readonly c1: string;
  readonly c2: string;
  /** 0 dots, 1 bars, 2 visor, 3 happy arcs */
  readonly eye: number;
  /** 0 bar, 1 teeth, 2 smile, 3 round */
  readonly mouth: number;
  /** 0 single, 1 double, 2 stub */
  readonly antenna: number;
  readonly ears: boolean;
  readonly cheeks: boolean;
}

interface Paint {
  readonly fill?: string;
  readonly stroke?: string;
  readonly strokeWidth?: number;
  readonly opacity?: number;
}

/**
 * The kind tells the variants apart, so a check on it gives access to that shape's own
 * coordinates.
 */
export type RobotShapeSpec =
  | (Paint & { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number })
  | (Paint & { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly rx: number })
  | (Paint & { readonly kind: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number })
  | (Paint & { readonly kind: 'path'; readonly d: string });

export interface RobotFace {
  readonly spec: RobotSpec;
  readonly viewBox: readonly [number, number, number, number];
  /**
   * In painting order: a later shape covers the earlier ones where they overlap.
   */
  readonly shapes: readonly RobotShapeSpec[];
}

export const ROBOT_PALETTE: readonly string[] = [
  '#ef4444', '#f59e0b', '#10b981', '#3b82f6', '#8b5cf6', '#ec4899', '#14b8a6', '#f97316',
];
export const ROBOT_OUTLINE = '#1d1b33';
export const ROBOT_SCREEN = '#ffffff';
const STYLES: readonly RobotStyle[] = ['Boxy', 'Dome', 'Tall', 'Tiny'];

/**
 * Each entry is x, y, width, height and corner radius. Every head is centred on x = 50, which the
 * antennas, eyes, mouth and body rely on.
 */
const HEADS: Readonly<Record<RobotStyle, readonly [number, number, number, number, number]>> = {
  Boxy: [24, 30, 52, 44, 12],
  Dome: [22, 30, 56, 46, 28],
  Tall: [30, 22, 40, 56, 10],
  Tiny: [28, 36, 44, 36, 16],
};

/**
 * XORs first and multiplies second, as FNV-1a requires. Math.imul keeps the low 32 bits that a
 * plain product would lose to rounding, and the shift makes the result unsigned.
 */
export function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (const ch of text) {
    // The first UTF-16 unit of each code point: the high surrogate alone beyond the basic plane.
    hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  }
  return hash >>> 0;
}

function xorshift(seed: number): () => number {
  // A zero state would stay zero through every shift and XOR, so it is replaced by 1.
  let state = seed === 0 ? 1 : seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // Bitwise operators give signed results; without this step the remainder, and so the draw,
    // could be negative.
    state >>>= 0;
    // Lies between 0 and 0.9999, so Math.floor(draw() * 8) stays within 0 to 7.
    return (state % 10000) / 10000;
  };
}

/**
 * Each feature takes the next draw of one sequence. Adding, removing or reordering a draw changes
 * the features after it, and with them the faces people already have. The same goes for the suffix
 * added to the key.
 */
export function robotAvatarSpec(key: string): RobotSpec {
  const draw = xorshift(fnv1a32(`${key}|vkh`));
  // The factor must match the palette's length, and the 4 used for the style must match STYLES.
  const i1 = Math.floor(draw() * 8);
  let i2 = Math.floor(draw() * 8);
  // A step of 3 modulo 8 cannot land on the same index: 6 and 6 become 6 and 1.
  if (i2 === i1) i2 = (i1 + 3) % 8;
  const eye = Math.floor(draw() * 4);
  const mouth = Math.floor(draw() * 4);
  const antenna = Math.floor(draw() * 3);
  const ears = draw() > 0.5;
  const cheeks = draw() > 0.6;
  const style = STYLES[Math.floor(draw() * 4)] as RobotStyle;
  return { style, c1: ROBOT_PALETTE[i1] as string, c2: ROBOT_PALETTE[i2] as string, eye, mouth, antenna, ears, cheeks };
}

// Path data without float noise such as 0.30000000000000004.
function n(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/**
 * Works from back to front: antenna and ears, the head over their inner ends, then the screen,
 * eyes, cheeks and mouth, and the body last. Positions derive from the head's box, so a change in
 * HEADS moves the features with it.
 */
export function buildRobotAvatar(key: string, options: { compact?: boolean } = {}): RobotFace {
  const compact = options.compact === true;
  const spec = robotAvatarSpec(key);
  const { c1, c2 } = spec;
  const [hx, hy, hw, hh, r] = HEADS[spec.style];
  const o = ROBOT_OUTLINE;
  const shapes: RobotShapeSpec[] = [];

  if (spec.antenna === 0) {
    shapes.push({ kind: 'line', x1: 50, y1: hy, x2: 50, y2: hy - 12, stroke: o, strokeWidth: 3 });
    shapes.push({ kind: 'circle', cx: 50, cy: hy - 14, r: 4.5, fill: c2, stroke: o, strokeWidth: 2 });
  } else if (spec.antenna === 1) {
    shapes.push({ kind: 'line', x1: 42, y1: hy, x2: 37, y2: hy - 11, stroke: o, strokeWidth: 3 });
    shapes.push({ kind: 'line', x1: 58, y1: hy, x2: 63, y2: hy - 11, stroke: o, strokeWidth: 3 });
    shapes.push({ kind: 'circle', cx: 37, cy: hy - 12, r: 3.2, fill: c2 });
    shapes.push({ kind: 'circle', cx: 63, cy: hy - 12, r: 3.2, fill: c2 });
  } else {
    // One unit taller than its distance to the head, so its lower edge is hidden under it.
    shapes.push({ kind: 'rect', x: 43, y: hy - 8, width: 14, height: 9, rx: 3, fill: c2, stroke: o, strokeWidth: 2 });
  }

  if (spec.ears) {
    // Half the ear's height of 16 is taken off, which centres it on the head's side.
    const ey0 = hy + hh / 2 - 8;
    // Reaches 2 units under the head, leaving no gap at the joint.
    shapes.push({ kind: 'rect', x: hx - 6, y: ey0, width: 8, height: 16, rx: 3, fill: c2, stroke: o, strokeWidth: 2 });
    shapes.push({ kind: 'rect', x: hx + hw - 2, y: ey0, width: 8, height: 16, rx: 3, fill: c2, stroke: o, strokeWidth: 2 });
  }

  shapes.push({ kind: 'rect', x: hx, y: hy, width: hw, height: hh, rx: r, fill: c1, stroke: o, strokeWidth: 3 });

  // Leaves 7 units at each side. A Boxy head gets a screen of 38 by about 24.2, starting at y 38.
  const sw = hw - 14;
  const sh = hh * 0.55;
  const sy = hy + 8;
  shapes.push({ kind: 'rect', x: hx + 7, y: sy, width: sw, height: sh, rx: Math.min(r, 10), fill: ROBOT_SCREEN, opacity: 0.92 });

  const ey = sy + sh * 0.45;
  const xl = 50 - sw * 0.22;
  const xr = 50 + sw * 0.22;
  if (spec.eye === 0) {
    shapes.push({ kind: 'circle', cx: xl, cy: ey, r: 4.2, fill: o });
    shapes.push({ kind: 'circle', cx: xr, cy: ey, r: 4.2, fill: o });
    if (!compact) {
      shapes.push({ kind: 'circle', cx: xl + 1.4, cy: ey - 1.4, r: 1.3, fill: ROBOT_SCREEN });
      shapes.push({ kind: 'circle', cx: xr + 1.4, cy: ey - 1.4, r: 1.3, fill: ROBOT_SCREEN });
    }
  } else if (spec.eye === 1) {
    shapes.push({ kind: 'rect', x: xl - 5, y: ey - 2.2, width: 10, height: 4.4, rx: 2.2, fill: o });
    shapes.push({ kind: 'rect', x: xr - 5, y: ey - 2.2, width: 10, height: 4.4, rx: 2.2, fill: o });
  } else if (spec.eye === 2) {
    // Spans both eye positions and 6 units beyond each.
    shapes.push({ kind: 'rect', x: xl - 6, y: ey - 3, width: xr - xl + 12, height: 6, rx: 3, fill: o });
    shapes.push({ kind: 'circle', cx: 50, cy: ey, r: 2.4, fill: c2 });
  } else {
    for (const x of [xl, xr]) {
      // Starts 4 left of the eye's centre and ends 8 further right, so the arc is centred on it.
      shapes.push({ kind: 'path', d: `M ${n(x - 4)} ${n(ey + 1.5)} q 4 -6 8 0`, stroke: o, strokeWidth: 2.6 });
    }
  }

  if (spec.cheeks && !compact) {
    shapes.push({ kind: 'circle', cx: xl - 3, cy: ey + 6, r: 2.4, fill: c2, opacity: 0.7 });
    shapes.push({ kind: 'circle', cx: xr + 3, cy: ey + 6, r: 2.4, fill: c2, opacity: 0.7 });
  }

  // One unit below the middle of the strip between screen and chin. For Boxy the strip runs from
  // 62.2 to 74, so this is about 69.1.
  const my = sy + sh + (hh - sh - 8) / 2 + 1;
  if (spec.mouth === 0) {
    shapes.push({ kind: 'rect', x: 41, y: my - 2, width: 18, height: 5, rx: 2.5, fill: o });
  } else if (spec.mouth === 1) {
    // Four teeth of 3.5 with gaps of 2 fill 40 to 60, centred on 50.
    for (const x of [40, 45.5, 51, 56.5]) {
      shapes.push({ kind: 'rect', x, y: my - 2.5, width: 3.5, height: 6, rx: 1, fill: o });
    }
  } else if (spec.mouth === 2) {
    shapes.push({ kind: 'path', d: `M 42 ${n(my - 2)} q 8 7 16 0`, stroke: o, strokeWidth: 3 });
  } else {
    shapes.push({ kind: 'circle', cx: 50, cy: my, r: 3.2, fill: o });
  }

  if (spec.style !== 'Tiny' && !compact) {
    const by = hy + hh;
    shapes.push({ kind: 'rect', x: 45, y: by, width: 10, height: 5, rx: 0, fill: o });
    // The shoulder curve peaks at by + 5, exactly where the neck ends.
    shapes.push({ kind: 'path', d: `M 30 ${n(by + 16)} q 0 -11 20 -11 q 20 0 20 11 v 6 h -40 z`, fill: c2, stroke: o, strokeWidth: 3 });
  }

  let viewBox: [number, number, number, number] = [0, 0, 100, 100];
  if (compact) {
    const top = hy - 19;
    const bottom = hy + hh + 2;
    // The frame is square and at least 76 wide. Boxy spans 11 to 76, only 65 high, so it gets 76
    // around its middle of 43.5: [12, 5.5, 76, 76]. Tall spans 77 and gets that.
    const side = Math.max(76, bottom - top);
    const middle = (top + bottom) / 2;
    viewBox = [50 - side / 2, middle - side / 2, side, side];
  }
  return { spec, viewBox, shapes };
}
