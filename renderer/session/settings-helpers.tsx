// Frames, constants and small helpers the organisation's messaging settings page, the personal
// preferences page and the photo editor share.
import type { HTMLAttributes, ReactNode } from 'react';
import { SectionCard } from '../kit';
import { DEFAULT_LEVEL_HINT } from './texts';
import { motionAllowed } from './toasts';
import './session.css';

export const RETENTION_DAYS_MAX = 3650;
/**
 * Frozen because the one array is shared by its importers, and the readonly type alone does not
 * stop a change at run time.
 */
export const AWAY_AFTER_CHOICES: readonly number[] = Object.freeze([1, 2, 3, 5, 10, 15, 30, 60]);
/**
 * This value is itself one of AWAY_AFTER_CHOICES; keep it so if either changes, or a picker built
 * from the list could not show it.
 */
export const AWAY_AFTER_FALLBACK_MINUTES = 5;

/**
 * Drops undefined, false and empty names, so a missing className leaves no stray space.
 */
function joinClasses(...names: Array<string | undefined | false>): string {
  return names.filter(Boolean).join(' ');
}

/** The date in the locale's medium style and the time in its short style; '' when it does not parse. */
export function failedSendDueText(iso: string): string {
  const at = Date.parse(iso);
  // Checked before formatting because an invalid date does not throw there; it would come out as
  // the text "Invalid Date".
  if (!Number.isFinite(at)) return '';
  try {
    return new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return '';
  }
}

/**
 * Takes whatever a field or a loaded setting holds and gives a whole number from 0 to
 * RETENTION_DAYS_MAX. Text that is blank or not a number gives 0.
 */
export function clampRetentionDays(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(number)) return 0;
  // The fraction is cut first, then the bounds apply: 45.9 gives 45, -3 gives 0 and 5000 gives
  // 3650.
  return Math.min(RETENTION_DAYS_MAX, Math.max(0, Math.trunc(number)));
}

export function defaultLevelHint(): string {
  return DEFAULT_LEVEL_HINT;
}

/** A retention policy was confirmed earlier when the loaded settings carry its time. */
export function retentionPolicyActive(settings: { message_retention_policy_set_at?: unknown } | null | undefined): boolean {
  // Only the type is tested, not whether the text parses as a time; null and a missing member both
  // mean no policy.
  return typeof settings?.message_retention_policy_set_at === 'string';
}

/**
 * The button asks motionAllowed at each render, so a changed motion preference shows from the next
 * render on.
 */
export interface TapScaleButtonProps {
  children?: ReactNode;
  className?: string | undefined;
  onClick?: (() => void) | undefined;
  disabled?: boolean | undefined;
  /**
   * Left out, it becomes "button", because a plain HTML button inside a form would submit it.
   */
  type?: 'button' | 'submit' | 'reset' | undefined;
}

/** Shrinks to 97 % while pressed, only while motion is allowed. */
export function TapScaleButton({ children, className, onClick, disabled, type = 'button' }: TapScaleButtonProps) {
  return (
    <button
      type={type}
      className={joinClasses('frame-tap-scale', className)}
      data-motion={motionAllowed() ? 'on' : 'off'}
      onClick={onClick}
      disabled={disabled}
    >
      {children}
    </button>
  );
}

/**
 * Passes no type, so it keeps the "button" default and does not submit a surrounding form.
 */
export function PhotoButton({ onClick, disabled, children }: { onClick?: () => void; disabled?: boolean; children?: ReactNode }) {
  return (
    <TapScaleButton className="frame-button frame-button--secondary" onClick={onClick} disabled={disabled}>
      {children}
    </TapScaleButton>
  );
}

/**
 * className is taken out of the rest and set after the spread, so a caller's class is added to the
 * panel's own and does not replace it.
 */
export function GlassPanel({ children, className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div {...rest} className={joinClasses('frame-glass-panel', className)}>
      {children}
    </div>
  );
}

export function SettingsPageFrame({ children }: { children?: ReactNode }) {
  return (
    <div className="frame-settings-page">
      <div className="frame-settings-page__column">{children}</div>
    </div>
  );
}

export function SettingsCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="frame-settings-card">
      <h3>{title}</h3>
      <div className="frame-settings-card__content">{children}</div>
    </section>
  );
}

/**
 * Unlike SettingsCard it draws no heading itself: title and hint go to the kit's SectionCard,
 * which decides how they look.
 */
export function PreferenceSection({ title, hint, children }: { title: string; hint?: string; children?: ReactNode }) {
  return (
    <SectionCard title={title} hint={hint}>
      <div className="frame-preference-section__content">{children}</div>
    </SectionCard>
  );
}
