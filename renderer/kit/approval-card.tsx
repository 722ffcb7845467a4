/*
 * Draws a request for approval, coloured by its risk level, and reports the person's choice
 * through onAction. RISK_LEVELS supplies the label and colours for both the chip and the card's
 * border. The card keeps no state: the caller sets busy and decides what follows a choice. Only
 * the destroy level makes the card itself focusable and lets it answer Escape and Enter.
 */
import type { KeyboardEvent } from 'react';
import * as T from './texts';
import { joinClasses } from './tone';
import './kit.css';

export type RiskLevel = 'read' | 'create' | 'write' | 'destroy' | 'remote';

export interface RiskLevelInfo {
  readonly label: string;
  readonly colours: { readonly text: string; readonly muted: string; readonly border: string };
}

/**
 * Returns references to CSS variables, so the actual colours come from the stylesheet. For write
 * the text colour is var(--ok-risk-write), and the other two add -muted and -border. The parameter
 * type leaves out create, which borrows the colours of read.
 */
function riskColours(name: 'read' | 'write' | 'destroy' | 'remote'): RiskLevelInfo['colours'] {
  return { text: `var(--ok-risk-${name})`, muted: `var(--ok-risk-${name}-muted)`, border: `var(--ok-risk-${name}-border)` };
}

/**
 * The Record type makes the compiler demand an entry here for each new risk level.
 */
export const RISK_LEVELS: Readonly<Record<RiskLevel, RiskLevelInfo>> = {
  read: { label: T.RISK_READ_LABEL, colours: riskColours('read') },
  // Creating a record has no colours of its own.
  create: { label: T.RISK_CREATE_LABEL, colours: riskColours('read') },
  write: { label: T.RISK_WRITE_LABEL, colours: riskColours('write') },
  destroy: { label: T.RISK_DESTROY_LABEL, colours: riskColours('destroy') },
  remote: { label: T.RISK_REMOTE_LABEL, colours: riskColours('remote') },
};

/**
 * data-risk keeps the real level even where colours are shared: a create chip looks like read but
 * still says create.
 */
export function RiskChip({ risk }: { risk: RiskLevel }) {
  const level = RISK_LEVELS[risk];
  return (
    <span
      className="ok-risk-chip"
      data-risk={risk}
      style={{ color: level.colours.text, background: level.colours.muted, borderColor: level.colours.border }}
    >
      <span className="ok-risk-chip__dot" aria-hidden="true" />
      {level.label}
    </span>
  );
}

/**
 * 'always' can come only from the extra button that allowAlways shows; the keyboard gives just the
 * other two.
 */
export type ApprovalChoice = 'decline' | 'approve' | 'always';

export interface ApprovalCardProps {
  risk: RiskLevel;
  title: string;
  description?: string | undefined;
  command?: string | undefined;
  /**
   * Disables the buttons and makes the key handler ignore its keys, so no second choice is sent
   * meanwhile.
   */
  busy?: boolean | undefined;
  /** Shows "Always allow on this device"; off unless asked for. */
  allowAlways?: boolean | undefined;
  declineLabel?: string | undefined;
  approveLabel?: string | undefined;
  onAction(choice: ApprovalChoice): void;
}

// Enter keeps its own meaning on these.
const OWN_ENTER = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT']);

export function ApprovalCard({
  risk,
  title,
  description,
  command,
  busy = false,
  allowAlways = false,
  declineLabel = T.APPROVAL_DECLINE,
  approveLabel = T.APPROVAL_APPROVE,
  onAction,
}: ApprovalCardProps) {
  const level = RISK_LEVELS[risk];
  const keyed = risk === 'destroy';

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Disabled buttons do not stop keys pressed on the card itself, so busy has to be checked here
    // as well.
    if (busy) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onAction('decline');
    } else if (event.key === 'Enter') {
      const target = event.target as HTMLElement;
      // Keys pressed on a button bubble up to the card. Without this check, Enter on the focused
      // decline button would approve, and preventDefault would cancel the button's own click.
      // Escape has no such exception and declines from anywhere inside the card.
      if (OWN_ENTER.has(target.tagName)) return;
      event.preventDefault();
      onAction('approve');
    }
  };

  return (
    <div
      role="group"
      aria-label={T.APPROVAL_NEEDED_PREFIX + title}
      data-risk={risk}
      className="ok-approval"
      style={{ borderColor: level.colours.border }}
      tabIndex={keyed ? 0 : undefined}
      onKeyDown={keyed ? onKeyDown : undefined}
    >
      <div className="ok-approval__header">
        <RiskChip risk={risk} />
        <span className="ok-approval__title">{title}</span>
      </div>
      {description || command ? (
        <div className="ok-approval__body">
          {description ? <p className="ok-approval__desc">{description}</p> : null}
          {command ? <pre className="ok-approval__cmd">{command}</pre> : null}
        </div>
      ) : null}
      <div className="ok-approval__actions">
        <span className="ok-approval__gap" />
        <button
          type="button"
          className="ok-approval__btn ok-approval__btn--quiet"
          disabled={busy}
          onClick={() => onAction('decline')}
        >
          {declineLabel}
        </button>
        {allowAlways ? (
          <button
            type="button"
            className="ok-approval__btn ok-approval__btn--outline"
            disabled={busy}
            onClick={() => onAction('always')}
          >
            {T.APPROVAL_ALWAYS}
          </button>
        ) : null}
        <button
          type="button"
          data-look={risk === 'destroy' ? 'destructive' : 'accent'}
          className={joinClasses(
            'ok-approval__btn',
            risk === 'destroy' ? 'ok-approval__btn--destructive' : 'ok-approval__btn--accent',
          )}
          disabled={busy}
          onClick={() => onAction('approve')}
        >
          {approveLabel}
        </button>
      </div>
    </div>
  );
}
