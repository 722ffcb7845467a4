/*
 * Checks the robot faces in two stages: the choice of features from a key, then the shapes drawn
 * for them. Features cannot be set directly, so the drawing tests search for a key that happens to
 * give the wanted ones. The outcome is repeatable because a face depends on its key alone.
 */
import { describe, expect, it } from 'vitest';
import { buildRobotAvatar, fnv1a32, robotAvatarSpec, ROBOT_PALETTE, type RobotStyle } from './robot-avatar';

/**
 * Tries user-0, user-1 and so on, and throws after 5000 misses so that an unreachable combination
 * fails loudly.
 */
function keyWith(predicate: (key: string) => boolean): string {
  for (let i = 0; i < 5000; i += 1) {
    const key = `user-${i}`;
    if (predicate(key)) return key;
  }
  throw new Error('no key found');
}

describe('robot face choice', () => {
  it('hashes with 32-bit FNV-1a, taking the first UTF-16 unit of each code point', () => {
    expect(fnv1a32('')).toBe(2166136261);
    expect(fnv1a32('a')).toBe(0xe40c292c);
    expect(fnv1a32('foobar')).toBe(0xbf9cf968);
    // The emoji is a surrogate pair, and its second half does not enter the hash.
    expect(fnv1a32('😀')).toBe(fnv1a32('\ud83d'));
  });

  it('gives the same face for the same key and a second colour unlike the first', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 1000; i += 1) {
      const spec = robotAvatarSpec(`person-${i}`);
      expect(spec.c2).not.toBe(spec.c1);
      expect(ROBOT_PALETTE).toContain(spec.c1);
      // Serialised because a Set compares objects by identity and would count each spec as new.
      seen.add(JSON.stringify(spec));
    }
    expect(buildRobotAvatar('u-42')).toEqual(buildRobotAvatar('u-42'));
    // Different keys spread over many faces.
    expect(seen.size).toBeGreaterThan(500);
  });

  it('reaches every style, eye, mouth and antenna', () => {
    const specs = Array.from({ length: 400 }, (_, i) => robotAvatarSpec(`k${i}`));
    expect(new Set(specs.map((s) => s.style))).toEqual(new Set(['Boxy', 'Dome', 'Tall', 'Tiny']));
    expect(new Set(specs.map((s) => s.eye))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(specs.map((s) => s.mouth))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(specs.map((s) => s.antenna))).toEqual(new Set([0, 1, 2]));
  });
});

describe('drawing a face', () => {
  it.each<[RobotStyle, [number, number, number, number]]>([
    ['Boxy', [12, 5.5, 76, 76]],
    ['Dome', [12, 6.5, 76, 76]],
    ['Tall', [11.5, 3, 77, 77]],
    ['Tiny', [12, 7.5, 76, 76]],
  ])('frames a compact %s face tighter', (style, viewBox) => {
    // The frame depends on the style alone, so the other features of the found key do not matter.
    const key = keyWith((k) => robotAvatarSpec(k).style === style);
    expect(buildRobotAvatar(key, { compact: true }).viewBox).toEqual(viewBox);
    expect(buildRobotAvatar(key).viewBox).toEqual([0, 0, 100, 100]);
  });

  it('leaves out eye highlights, cheeks and body in the compact face', () => {
    // Dot eyes are the ones with highlights, and Tiny has no body in either size, so this choice
    // makes all three omissions visible at once.
    const key = keyWith((k) => {
      const s = robotAvatarSpec(k);
      return s.eye === 0 && s.cheeks && s.style !== 'Tiny';
    });
    const full = buildRobotAvatar(key).shapes;
    const compact = buildRobotAvatar(key, { compact: true }).shapes;
    // Two highlights, two cheeks, neck and shoulders.
    expect(full.length - compact.length).toBe(6);
    expect(full.some((s) => s.kind === 'circle' && s.r === 1.3)).toBe(true);
    expect(compact.some((s) => s.kind === 'circle' && s.r === 1.3)).toBe(false);
    // The shoulders are the path starting at x 30; a smile starts at 42, and dot eyes add no
    // paths.
    expect(compact.some((s) => s.kind === 'path' && s.d.startsWith('M 30 '))).toBe(false);
  });

  it('draws the head box of its style in the main colour, after antenna and ears', () => {
    // A single antenna and ears put four shapes before the head, which fixes its index at 4.
    const key = keyWith((k) => {
      const s = robotAvatarSpec(k);
      return s.style === 'Dome' && s.ears && s.antenna === 0;
    });
    const face = buildRobotAvatar(key);
    // Antenna line and ball, two ears, then the head.
    expect(face.shapes[4]).toEqual({
      kind: 'rect', x: 22, y: 30, width: 56, height: 46, rx: 28,
      fill: face.spec.c1, stroke: '#1d1b33', strokeWidth: 3,
    });
    expect(face.shapes[0]).toMatchObject({ kind: 'line', x1: 50, y1: 30, x2: 50, y2: 18 });
    // The ear's x is 22 - 6 = 16, and its y is 30 + 46 / 2 - 8 = 45.
    expect(face.shapes[2]).toMatchObject({ kind: 'rect', x: 16, y: 45, width: 8, height: 16 });
  });
});
