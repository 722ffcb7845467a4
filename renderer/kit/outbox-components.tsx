// The kit's offline banner, offline pill and queued-actions list; the frame and the composer fill
// them with their own texts.
import type { ReactNode } from 'react';
import { AlertTriangle, CheckSquare, Clock, FileText, MessageSquare, WifiOff, type LucideIcon } from 'lucide-react';
import { Button } from './button';
import {
  OFFLINE_BANNER_LEAD,
  OFFLINE_PILL_TEXT,
  OFFLINE_RETRY_LABEL,
  OUTBOX_CONFLICTED_TEXT,
  OUTBOX_FAILED_TEXT,
  OUTBOX_SENDING_TEXT,
  QUEUED_ACTIONS_HEADING,
} from './texts';
import './outbox-components.css';

/**
 * The state picks a queued row's look: 'failed' and 'conflicted' swap its icon for a warning
 * triangle and add the danger class, while 'waiting' and 'sending' keep the item's own icon.
 */
export type QueuedActionState = 'waiting' | 'sending' | 'failed' | 'conflicted';
export type QueuedActionIcon = 'message' | 'task' | 'doc' | 'clock';

export interface QueuedActionItem {
  /**
   * Serves as the React key of the row, so it must be unique within one list.
   */
  id: string | number;
  /**
   * Falls back to 'clock' when absent, and has no effect while the item is failed or conflicted.
   */
  icon?: QueuedActionIcon;
  title: string;
  detail: string;
  state: QueuedActionState;
  /**
   * Labels double as React keys, so two actions of one item must not share a label.
   */
  actions?: Array<{ label: string; onAction: () => void; tone?: 'danger' }>;
}

/**
 * Null for 'waiting' leaves the row with its detail alone. The Record type makes a new state fail
 * to compile until it gets an entry here.
 */
export const OUTBOX_STATE_TEXTS: Readonly<Record<QueuedActionState, string | null>> = Object.freeze({
  waiting: null,
  sending: OUTBOX_SENDING_TEXT,
  failed: OUTBOX_FAILED_TEXT,
  conflicted: OUTBOX_CONFLICTED_TEXT,
});

export const OUTBOX_ITEM_ICONS: Readonly<Record<QueuedActionIcon, LucideIcon>> = Object.freeze({
  message: MessageSquare,
  task: CheckSquare,
  doc: FileText,
  clock: Clock,
});

export interface OfflineBannerBaseProps {
  lead?: string;
  children?: ReactNode;
  onRetry?: () => void;
  retryLabel?: string;
  /**
   * Undefined and null leave the note row out; any other value, even an empty string, still draws
   * its div.
   */
  note?: ReactNode;
  className?: string;
  'data-testid'?: string;
}

/**
 * Joins the lead and the children into one sentence, so callers pass only what follows the lead.
 * The status role lets screen readers announce the banner politely. Without onRetry there is no
 * button, and retryLabel goes unused.
 */
export function OfflineBannerBase({
  lead = OFFLINE_BANNER_LEAD,
  children,
  onRetry,
  retryLabel = OFFLINE_RETRY_LABEL,
  note,
  className,
  'data-testid': testId = 'offline-banner',
}: OfflineBannerBaseProps) {
  return (
    <div role="status" data-testid={testId} className={['ok-offline-banner', className].filter(Boolean).join(' ')}>
      <div className="ok-offline-banner__row">
        <WifiOff size={14} aria-hidden="true" />
        <span>
          {lead} {children}
        </span>
      </div>
      {note !== undefined && note !== null ? <div className="ok-offline-banner__note">{note}</div> : null}
      {onRetry ? (
        <div>
          <Button type="button" size="sm" onClick={onRetry}>
            {retryLabel}
          </Button>
        </div>
      ) : null}
    </div>
  );
}

export function OfflinePillBase({ className }: { className?: string }) {
  return (
    <span data-testid="offline-pill" className={['ok-offline-pill', className].filter(Boolean).join(' ')}>
      <WifiOff size={11} aria-hidden="true" />
      {OFFLINE_PILL_TEXT}
    </span>
  );
}

export interface QueuedActionsListProps {
  items: QueuedActionItem[];
  /**
   * Shown with the item count after it, but read out as the section's label without the count.
   */
  heading?: string;
  className?: string;
  'data-testid'?: string;
}

export function QueuedActionsList({
  items,
  heading = QUEUED_ACTIONS_HEADING,
  className,
  'data-testid': testId = 'queued-actions',
}: QueuedActionsListProps) {
  // An empty queue draws nothing at all, so a heading with a count of 0 cannot appear.
  if (items.length === 0) return null;
  return (
    <section aria-label={heading} data-testid={testId} className={['ok-queued', className].filter(Boolean).join(' ')}>
      <div className="ok-queued__header">{`${heading} · ${items.length}`}</div>
      {items.map((item) => {
        const alarming = item.state === 'failed' || item.state === 'conflicted';
        const Icon = alarming ? AlertTriangle : OUTBOX_ITEM_ICONS[item.icon ?? 'clock'];
        // With a text, the row reads "detail · text"; a null from the table drops the separator as
        // well.
        const stateText = OUTBOX_STATE_TEXTS[item.state];
        return (
          <div
            key={item.id}
            data-state={item.state}
            className={alarming ? 'ok-queued__row ok-queued__row--danger' : 'ok-queued__row'}
          >
            <Icon size={14} aria-hidden="true" />
            <div className="ok-queued__text">
              <strong>{item.title}</strong>
              <span className="ok-queued__detail">{stateText ? `${item.detail} · ${stateText}` : item.detail}</span>
            </div>
            {(item.actions ?? []).map((action) => (
              <Button
                key={action.label}
                type="button"
                size="sm"
                variant="ghost"
                data-tone={action.tone}
                className={action.tone === 'danger' ? 'ok-queued__action--danger' : undefined}
                onClick={action.onAction}
              >
                {action.label}
              </Button>
            ))}
          </div>
        );
      })}
    </section>
  );
}
