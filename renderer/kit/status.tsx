/*
 * Draws the kit's small status marks and layout pieces as React function components that keep no
 * state, so the output follows from the props alone. Presence goes through a fixed table of looks,
 * while pills, notices and progress bars take their colours from toneColours; both end up as
 * inline styles beside the ok- class names. Where a component accepts ordinary HTML attributes,
 * the position of the rest spread decides what a caller may override. Decorative or repeated text
 * is hidden from assistive technology, which gets a separate accessible name or value instead.
 */
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import * as T from './texts';
import { clampPercent, progressPercentLabel } from './progress';
import { joinClasses, toneColours, type Tone } from './tone';
import './kit.css';

export type PresenceWord = 'active' | 'away' | 'dnd' | 'offline';

/**
 * The state word goes out under one of two data attributes, chosen by attr, so a selector covering
 * every state has to look at both.
 */
interface PresenceLook {
  readonly name: string;
  readonly title: string;
  readonly attr: 'data-presence' | 'data-presence-state';
  readonly value: string;
  readonly style: 'filled' | 'ring' | 'dashed';
  readonly colour: string;
  readonly opacity?: number;
}

/**
 * Only active and dnd use data-presence-state; the other four use data-presence. Offline is away's
 * ring in the same colour at half opacity. The Record type makes a new PresenceWord a compile
 * error until it has a look here.
 */
const PRESENCE_LOOKS: Readonly<Record<PresenceWord | 'unavailable' | 'unknown', PresenceLook>> = {
  unavailable: {
    name: T.PRESENCE_UNAVAILABLE_NAME, title: T.PRESENCE_UNAVAILABLE_TITLE,
    attr: 'data-presence', value: 'unavailable', style: 'dashed', colour: 'var(--ok-text-faint)',
  },
  active: {
    name: T.PRESENCE_ACTIVE, title: T.PRESENCE_ACTIVE,
    attr: 'data-presence-state', value: 'active', style: 'filled', colour: 'var(--ok-presence-active)',
  },
  dnd: {
    name: T.PRESENCE_DND, title: T.PRESENCE_DND,
    attr: 'data-presence-state', value: 'dnd', style: 'filled', colour: 'var(--ok-presence-dnd)',
  },
  away: {
    name: T.PRESENCE_AWAY, title: T.PRESENCE_AWAY,
    attr: 'data-presence', value: 'away', style: 'ring', colour: 'var(--ok-presence-away)',
  },
  offline: {
    name: T.PRESENCE_OFFLINE, title: T.PRESENCE_OFFLINE,
    attr: 'data-presence', value: 'offline', style: 'ring', colour: 'var(--ok-presence-away)', opacity: 0.5,
  },
  unknown: {
    name: T.PRESENCE_UNKNOWN_NAME, title: T.PRESENCE_UNKNOWN_TITLE,
    attr: 'data-presence', value: 'unknown', style: 'dashed', colour: 'var(--ok-text-faint)',
  },
};

/**
 * The unavailable flag outranks the word: "active" with unavailable set still gives the dashed
 * look.
 */
function presenceLook(presence: string | null | undefined, unavailable: boolean): PresenceLook {
  if (unavailable) return PRESENCE_LOOKS.unavailable;
  // The switch narrows a free string to known keys. Indexing the table with the raw word would
  // give undefined for an unlisted one, and the dot would then fail on look.opacity.
  switch (presence) {
    case 'active':
    case 'dnd':
    case 'away':
    case 'offline':
      return PRESENCE_LOOKS[presence];
    // Null, undefined, an empty string and unrecognised words all end here.
    default:
      return PRESENCE_LOOKS.unknown;
  }
}

export interface PresenceDotProps {
  presence?: string | null | undefined;
  size?: number | undefined;
  unavailable?: boolean | undefined;
  /** true: a ring in the sidebar's colour; a colour: a ring in that colour. */
  ring?: boolean | string | undefined;
  className?: string | undefined;
}

export function PresenceDot({ presence, size = 10, unavailable = false, ring = false, className }: PresenceDotProps) {
  const look = presenceLook(presence, unavailable);
  // An empty string counts as no ring, the same as false.
  const ringColour = ring === true ? 'var(--ok-sidebar-bg)' : typeof ring === 'string' && ring ? ring : null;
  // The ring is a box shadow and takes no layout room: a filled dot of size 10 looks 14 pixels
  // wide but still occupies 10.
  const style: CSSProperties = {
    width: size,
    height: size,
    opacity: look.opacity,
    boxShadow: ringColour ? `0 0 0 2px ${ringColour}` : undefined,
  };
  if (look.style === 'filled') style.background = look.colour;
  else if (look.style === 'ring') style.border = `2px solid ${look.colour}`;
  else style.border = `1px dashed ${look.colour}`;
  // The attribute name is computed, which JSX cannot write directly, so a one-key object is
  // spread: away becomes data-presence="away".
  return (
    <span
      role="img"
      aria-label={look.name}
      title={look.title}
      {...{ [look.attr]: look.value }}
      className={joinClasses('ok-presence', className)}
      style={style}
    />
  );
}

export interface UnreadBadgeProps {
  count: number;
  orra?: boolean | undefined;
  quiet?: boolean | undefined;
  className?: string | undefined;
}

export function UnreadBadge({ count, orra = false, quiet = false, className }: UnreadBadgeProps) {
  // Written as a negated comparison so that NaN is dropped along with zero and negative counts;
  // count <= 0 would let NaN through.
  if (!(count > 0)) return null;
  // When both flags are set, orra wins over quiet.
  const look = orra ? 'orra' : quiet ? 'quiet' : 'accent';
  return (
    <span className={joinClasses('ok-unread', `ok-unread--${look}`, className)} data-look={look}>
      {count > 99 ? T.UNREAD_CAP : String(count)}
    </span>
  );
}

export interface StatusPillProps extends HTMLAttributes<HTMLSpanElement> {
  tone?: Tone | undefined;
  /** Not measured: the dashed warning pill. */
  unknown?: boolean | undefined;
  dot?: boolean | undefined;
}

/**
 * With unknown set the given tone is ignored and the warning colours are used.
 */
export function StatusPill({ tone = 'info', unknown = false, dot = false, className, style, children, ...rest }: StatusPillProps) {
  const colours = toneColours(unknown ? 'warning' : tone);
  // Rest comes first, so a caller cannot replace data-unknown or the joined class through it. The
  // caller's style is merged last and can override the tone colours.
  return (
    <span
      {...rest}
      data-unknown={unknown ? 'true' : undefined}
      className={joinClasses('ok-pill', unknown && 'ok-pill--unknown', className)}
      style={{ color: colours.base, borderColor: colours.border, ...style }}
    >
      {dot ? <span className="ok-pill__dot" aria-hidden="true" /> : null}
      {children}
    </span>
  );
}

export interface InlineNoticeProps extends HTMLAttributes<HTMLDivElement> {
  tone?: Tone | undefined;
}

/**
 * The role stands before the rest spread, so a caller can pass role="alert" in place of the polite
 * "status".
 */
export function InlineNotice({ tone = 'warning', className, style, children, ...rest }: InlineNoticeProps) {
  const colours = toneColours(tone);
  return (
    <div
      role="status"
      {...rest}
      className={joinClasses('ok-notice', className)}
      style={{ borderColor: colours.border, ...style }}
    >
      <span className="ok-notice__dot" aria-hidden="true" style={{ background: colours.base }} />
      <div>{children}</div>
    </div>
  );
}

export type ProgressSize = 'xs' | 'sm' | 'md';
/**
 * Pixels: React adds the unit to a bare number for height.
 */
const PROGRESS_HEIGHTS: Readonly<Record<ProgressSize, number>> = { xs: 4, sm: 6, md: 8 };

/**
 * Children are left out of the type because the bar supplies its own content, the fill.
 */
export interface ProgressBarProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  value: number;
  label: string;
  tone?: Tone | undefined;
  size?: ProgressSize | undefined;
}

export function ProgressBar({ value, label, tone = 'accent', size = 'sm', className, style, ...rest }: ProgressBarProps) {
  // The clamped value sets the width and also feeds the spoken percentage, so an out-of-range
  // input affects both alike.
  const clamped = clampPercent(value);
  const shown = progressPercentLabel(clamped);
  const colour = toneColours(tone).base;
  // Here the role and the aria values follow the rest spread and cannot be overridden, whereas a
  // style with its own height replaces the one from size.
  return (
    <div
      {...rest}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
      aria-valuetext={`${shown}%`}
      aria-label={label}
      className={joinClasses('ok-progress', className)}
      style={{ height: PROGRESS_HEIGHTS[size], ...style }}
    >
      <div
        className="ok-progress__fill"
        style={{
          width: `${clamped}%`,
          background: `linear-gradient(to right, color-mix(in srgb, ${colour} 72%, var(--ok-bg)), ${colour})`,
        }}
      />
    </div>
  );
}

export interface SectionCardProps {
  title?: ReactNode;
  hint?: ReactNode;
  children?: ReactNode;
  className?: string | undefined;
}

/**
 * Without a title the hint is dropped and the children sit directly in the section, with no
 * content wrapper around them.
 */
export function SectionCard({ title, hint, children, className }: SectionCardProps) {
  return (
    <section className={joinClasses('ok-section-card', className)}>
      {title ? (
        <>
          <h3 className="ok-section-card__title">{title}</h3>
          {hint ? <p className="ok-section-card__hint">{hint}</p> : null}
          <div className="ok-section-card__content">{children}</div>
        </>
      ) : (
        children
      )}
    </section>
  );
}

/**
 * The label names the separator, and the visible copy is hidden so that it is not announced a
 * second time.
 */
export function DaySeparator({ label }: { label: string }) {
  return (
    <div role="separator" aria-label={label} className="ok-day-sep">
      <span className="ok-day-sep__line" />
      <span aria-hidden="true">{label}</span>
      <span className="ok-day-sep__line" />
    </div>
  );
}

/**
 * Sight and speech differ here: the page shows the short word while the separator is named with
 * the longer phrase.
 */
export function NewMessagesDivider() {
  return (
    <div role="separator" aria-label={T.NEW_MESSAGES_NAME} className="ok-new-divider">
      <span aria-hidden="true">{T.NEW_MESSAGES_WORD}</span>
      <span className="ok-new-divider__line" />
    </div>
  );
}
