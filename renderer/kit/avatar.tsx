/*
 * Draws the two kinds of avatar, both as a labelled span sized in pixels by avatarPixels.
 * PersonAvatar shows a photo, from its src or from the store it subscribes to, and falls back to a
 * robot built from the person's id or name. Avatar needs no store: it shows an image, or initials
 * on a gradient whose colour follows from the name. Each remembers a failed load in its own state,
 * PersonAvatar by URL and Avatar as a plain flag.
 */
import { useMemo, useState, useSyncExternalStore, type CSSProperties, type HTMLAttributes } from 'react';
import { avatarStore, type AvatarStore } from './avatar-cache';
import { buildRobotAvatar, type RobotShapeSpec } from './robot-avatar';
import { joinClasses } from './tone';
import './kit.css';

export type AvatarSizeWord = 'xs' | 'sm' | 'md' | 'lg' | 'xl';
export type AvatarSize = AvatarSizeWord | number;
export type AvatarShape = 'circle' | 'square';

export const AVATAR_SIZES: Readonly<Record<AvatarSizeWord, number>> = { xs: 20, sm: 26, md: 32, lg: 38, xl: 48 };

/**
 * Numbers pass through unchanged, zero and negatives included; NaN, infinities, undefined and
 * unknown words give the fallback's size.
 */
export function avatarPixels(size: AvatarSize | undefined, fallback: AvatarSizeWord = 'md'): number {
  if (typeof size === 'number' && Number.isFinite(size)) return size;
  return AVATAR_SIZES[typeof size === 'string' && size in AVATAR_SIZES ? size : fallback];
}

/**
 * Squares round in proportion, but by no less than 4 px: 32 px gives round(9.6) = 10, and 10 px
 * gives 4 instead of 3.
 */
function cornerRadius(shape: AvatarShape, size: number): string | number {
  return shape === 'circle' ? '50%' : Math.max(4, Math.round(size * 0.3));
}

export function RobotShape({ shape }: { shape: RobotShapeSpec }) {
  // Without the explicit none, SVG would fill the shape black, even one meant as a bare outline.
  const paint = {
    fill: shape.fill ?? 'none',
    stroke: shape.stroke,
    strokeWidth: shape.strokeWidth,
  };
  switch (shape.kind) {
    case 'circle':
      return <circle cx={shape.cx} cy={shape.cy} r={shape.r} opacity={shape.opacity} {...paint} />;
    case 'rect':
      return (
        <rect x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} opacity={shape.opacity} {...paint} />
      );
    case 'line':
      return <line x1={shape.x1} y1={shape.y1} x2={shape.x2} y2={shape.y2} strokeLinecap="round" {...paint} />;
    case 'path':
      return <path d={shape.d} strokeLinecap="round" {...paint} />;
  }
}

export interface PersonAvatarProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  userId?: string | null | undefined;
  name?: string | null | undefined;
  src?: string | null | undefined;
  size?: AvatarSize | undefined;
  shape?: AvatarShape | undefined;
  halo?: boolean | undefined;
  /** The page's cache unless a test gives its own. */
  store?: AvatarStore | undefined;
}

export function PersonAvatar({
  userId,
  name,
  src,
  size,
  shape = 'circle',
  halo = false,
  store = avatarStore,
  className,
  style,
  ...rest
}: PersonAvatarProps) {
  // The returned version is not used; subscribing is what matters, because a changed version
  // re-renders and avatarUrlFor is then read afresh below. The methods are passed detached, so
  // they must work without this.
  useSyncExternalStore(store.subscribeAvatars, store.avatarsVersion, store.avatarsVersion);
  // Keeping the URL and not a flag lets a different one, such as a new version, be tried without
  // any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const px = avatarPixels(size);
  // An explicit src wins over the store, and an empty one counts as absent. The second argument
  // asks for the thumbnail up to 40 px.
  const url = src || store.avatarUrlFor(userId, px <= 40);
  const showPhoto = !!url && url !== failedUrl;
  const key = userId || name || '';
  const compact = px <= 24;
  // Null while a photo shows, which saves building a robot nobody sees and also switches the halo
  // off.
  const face = useMemo(() => (showPhoto ? null : buildRobotAvatar(key, { compact })), [key, compact, showPhoto]);
  const haloShows = halo && !!face;
  const ring = px <= 24 ? 1.5 : 2;
  const gap = px <= 24 ? 1 : 2;
  // Ring and gap are taken from both sides, so a 32 px avatar leaves 32 - 8 = 24 px for the face.
  // The floor of 8 keeps tiny sizes from reaching zero or below.
  const faceSize = haloShows ? Math.max(8, Math.round(px - 2 * (ring + gap))) : px;

  const outer: CSSProperties = { width: px, height: px, borderRadius: cornerRadius(shape, px) };
  if (haloShows && face) {
    outer.background = 'none';
    outer.border = `${ring}px solid ${face.spec.c1}`;
    outer.padding = gap;
  } else if (face) {
    // The two added digits act as alpha, about 30%, which holds only while c1 is a six-digit hex
    // colour.
    outer.background = `${face.spec.c1}4d`;
  } else {
    outer.background = 'var(--ok-surface-raised)';
  }

  const content = showPhoto ? (
    <img src={url} alt="" draggable={false} onError={() => setFailedUrl(url)} />
  ) : face ? (
    <svg
      viewBox={face.viewBox.join(' ')}
      width={faceSize}
      height={faceSize}
      aria-hidden="true"
      focusable="false"
    >
      {face.shapes.map((shapeSpec, i) => (
        <RobotShape key={i} shape={shapeSpec} />
      ))}
    </svg>
  ) : null;

  // Because rest is spread after the role, label and data attributes, a caller can replace those;
  // className and style are merged instead, with the caller's style winning.
  return (
    <span
      role="img"
      aria-label={name || undefined}
      title={name || undefined}
      data-person-avatar={showPhoto ? 'photo' : 'robot'}
      data-halo={haloShows ? 'true' : undefined}
      {...rest}
      className={joinClasses('ok-avatar', className)}
      style={{ ...outer, ...style }}
    >
      {haloShows ? (
        <span
          data-avatar-face
          className="ok-avatar"
          style={{
            width: faceSize,
            height: faceSize,
            borderRadius: cornerRadius(shape, faceSize),
            background: 'var(--ok-surface-raised)',
          }}
        >
          {content}
        </span>
      ) : (
        content
      )}
    </span>
  );
}

/**
 * Math.imul and the unsigned shift keep the hash a 32-bit integer from 0 up, so long names neither
 * lose precision nor turn negative.
 */
function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i += 1) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) >>> 0;
  return hash;
}

/**
 * Takes the first and last word and skips those between; one word gives one letter, and a blank or
 * absent name gives a question mark.
 */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  const first = words[0];
  if (!first) return '?';
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half.
  const letter = (word: string) => (Array.from(word)[0] ?? '').toLocaleUpperCase();
  return letter(first) + (last ? letter(last) : '');
}

export interface AvatarProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  name: string;
  initials?: string | undefined;
  src?: string | null | undefined;
  size?: AvatarSize | undefined;
  shape?: AvatarShape | undefined;
  hueIndex?: number | undefined;
}

export function Avatar({ name, initials, src, size, shape = 'square', hueIndex, className, style, ...rest }: AvatarProps) {
  const [failed, setFailed] = useState(false);
  const px = avatarPixels(size);
  const base = typeof hueIndex === 'number' && Number.isFinite(hueIndex) ? Math.trunc(hueIndex) : nameHash(name);
  // Adding 6 before the second remainder brings negative indexes into range: -1 gives -1, then 5,
  // then slot 6. The result is 1 to 6.
  const slot = (((base % 6) + 6) % 6) + 1;
  const showImage = !!src && !failed;
  const chart = `var(--ok-chart-${slot})`;
  return (
    <span
      role="img"
      aria-label={name}
      title={name}
      data-avatar-slot={slot}
      {...rest}
      className={joinClasses('ok-avatar', !showImage && 'ok-avatar--initials', className)}
      style={{
        width: px,
        height: px,
        borderRadius: cornerRadius(shape, px),
        fontSize: Math.max(8, Math.round(px * 0.36)),
        background: showImage
          ? 'var(--ok-surface-raised)'
          : `linear-gradient(135deg, color-mix(in srgb, ${chart} 62%, var(--ok-bg)), color-mix(in srgb, ${chart} 34%, var(--ok-bg)))`,
        ...style,
      }}
    >
      {showImage ? <img src={src} alt="" onError={() => setFailed(true)} /> : (initials ?? initialsOf(name))}
    </span>
  );
}
