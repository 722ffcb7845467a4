/*
 * Draws what stands in for content that is loading, paused or failed: grey skeletons, a strip
 * about the live link, a maintenance card and several retry widgets. The skeletons take their bar
 * widths from a formula on the row index, so a redraw gives the same picture. The strip alone
 * holds state: it subscribes to a link source, shows the text that source gives for a status and
 * sends retry requests back to it. The failure widgets hold nothing and hand the click to their
 * caller, two of them through one shared card.
 */
import { useEffect, useState } from 'react';
import type { LinkStatusSource } from '../api/realtime-registry';
import { RefreshCw, TriangleAlert, WifiOff, Wrench } from 'lucide-react';
import * as T from './texts';
import { Button } from './button';
import { joinClasses } from './tone';
import './kit.css';

export type { LinkStatusSource };

/**
 * Percentage width of a rail bar, from 50 to 89. Row 3 gives 57 % 40 = 17, so 67. The result
 * depends on the index alone, so bars do not jump between draws as random widths would.
 */
export function railSkeletonWidth(i: number): number {
  return 50 + ((i * 19) % 40);
}

/**
 * Percentage widths of the text bars of one message: the first is 45 to 89, and even indexes add a
 * second of 25 to 54. Index 2 gives 45 + 46 % 45 = 46 and 25 + 26 % 30 = 51; index 3 gives just
 * 69.
 */
export function messageSkeletonWidths(i: number): readonly number[] {
  const first = 45 + ((i * 23) % 45);
  return i % 2 === 0 ? [first, 25 + ((i * 13) % 30)] : [first];
}

/**
 * The placeholder rows mean nothing to a screen reader, so the whole block is hidden from it. The
 * index works as a key because the rows have no state or identity of their own.
 */
export function RailSkeleton({ rows = 4, className }: { rows?: number; className?: string }) {
  return (
    <div aria-hidden="true" className={joinClasses('ok-skeleton', className)} data-skeleton="rail">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className="ok-skeleton__row">
          <span className="ok-skeleton__block" style={{ width: 14, height: 14, flex: 'none' }} />
          <span className="ok-skeleton__block" data-bar style={{ width: `${railSkeletonWidth(i)}%`, height: 10 }} />
        </div>
      ))}
    </div>
  );
}

/**
 * Shows a fixed five messages. The data-bar mark goes on the text bars alone, which keeps the
 * avatar and name blocks apart from them.
 */
export function MessageListSkeleton({ className }: { className?: string }) {
  return (
    <div aria-hidden="true" aria-busy="true" className={joinClasses('ok-skeleton', className)} data-skeleton="messages">
      {Array.from({ length: 5 }, (_, i) => (
        <div key={i} className="ok-skeleton__msg">
          <span className="ok-skeleton__block" style={{ width: 32, height: 32, flex: 'none' }} />
          <div className="ok-skeleton__lines">
            <span className="ok-skeleton__block" style={{ width: 120, height: 10 }} />
            {messageSkeletonWidths(i).map((w, j) => (
              <span key={j} className="ok-skeleton__block" data-bar style={{ width: `${w}%`, height: 10 }} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The strip stays mounted as one element while the text changes, and disappears when the source
 * has nothing to say about a status.
 */
export function RealtimeStatusBanner<S>({ source, className }: { source: LinkStatusSource<S>; className?: string }) {
  // Null means no strip. It is also the first state, so nothing is drawn until the subscription
  // has reported a status that has text.
  const [text, setText] = useState<string | null>(null);
  // The arrow returns what subscribeLinkStatus returns, which React runs as cleanup on unmount or
  // when source changes. An empty banner text is turned into null.
  useEffect(
    () => source.subscribeLinkStatus((status) => setText(source.linkStatusBanner(status) || null)),
    [source],
  );
  // This return must stay below the hooks, since React needs them called in the same order on each
  // draw.
  if (!text) return null;
  return (
    <div role="status" className={joinClasses('ok-realtime-banner', className)}>
      <WifiOff size={14} aria-hidden="true" />
      <span>{text}</span>
      <Button type="button" variant="ghost" size="sm" onClick={() => source.requestRealtimeRetry('retry')}>
        {T.REALTIME_RETRY_NOW}
      </Button>
    </div>
  );
}

/**
 * Offers no button, as the text asks the user to come back later. The status role sits on the card
 * and not on the outer wrapper.
 */
export function MaintenancePage({ className }: { className?: string }) {
  return (
    <div className={joinClasses('ok-maintenance', className)}>
      <div role="status" className="ok-maintenance__card">
        <Wrench size={28} aria-hidden="true" />
        <h2>{T.MAINTENANCE_HEADING}</h2>
        <p>{T.MAINTENANCE_BODY}</p>
      </div>
    </div>
  );
}

export interface RetryCardProps {
  title: string;
  body: string;
  onRetry(): void;
  className?: string | undefined;
}

/**
 * Calls onRetry through an arrow so the click event is not passed on to the caller's function.
 */
export function RetryCard({ title, body, onRetry, className }: RetryCardProps) {
  return (
    <div role="alert" className={joinClasses('ok-retry-card', className)}>
      <div className="ok-retry-card__title">{title}</div>
      <p className="ok-retry-card__body">{body}</p>
      <Button type="button" size="sm" onClick={() => onRetry()}>
        {T.RETRY}
      </Button>
    </div>
  );
}

/**
 * className admits an explicit undefined, so a wrapper can forward its own optional prop
 * unchanged.
 */
interface RetryProps {
  onRetry(): void;
  className?: string | undefined;
}

/**
 * The caller supplies both wording and effect, so the card needs no knowledge of where the second
 * way out leads.
 */
export interface SecondaryAction {
  label: string;
  onClick(): void;
}

/**
 * Has its own markup instead of using RetryCard, because it adds an icon tile, a test id and room
 * for a second button, which is drawn only when secondary is given.
 */
export function ConversationLoadFailedCard({
  onRetry,
  secondary,
  className,
}: RetryProps & { secondary?: SecondaryAction | undefined }) {
  return (
    <div role="alert" data-testid="conversation-didnt-load" className={joinClasses('ok-load-failed', className)}>
      <div className="ok-load-failed__tile">
        <TriangleAlert size={22} aria-hidden="true" />
      </div>
      <h2>{T.CONVERSATION_DIDNT_LOAD}</h2>
      <p>{T.CONVERSATION_DIDNT_LOAD_BODY}</p>
      <div className="ok-load-failed__actions">
        <Button type="button" size="sm" onClick={() => onRetry()}>
          <RefreshCw size={13} aria-hidden="true" />
          {T.TRY_AGAIN}
        </Button>
        {secondary ? (
          <Button type="button" size="sm" variant="ghost" onClick={() => secondary.onClick()}>
            {secondary.label}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

export function ConversationsLoadFailedCard({ onRetry, className }: RetryProps) {
  return <RetryCard title={T.CONVERSATIONS_LOAD_FAILED} body={T.CHECK_CONNECTION} onRetry={onRetry} className={className} />;
}

export function TeammatesLoadFailedCard({ onRetry, className }: RetryProps) {
  return <RetryCard title={T.TEAMMATES_LOAD_FAILED} body={T.CHECK_CONNECTION} onRetry={onRetry} className={className} />;
}

/**
 * A compact row for use inside a list, with a plain link-style button in place of the kit's
 * Button.
 */
export function ChannelsLoadFailedNote({ onRetry, className }: RetryProps) {
  return (
    <div role="alert" data-testid="rail-channels-load-failed" className={joinClasses('ok-note ok-note--boxed', className)}>
      <span>{T.CHANNELS_LOAD_FAILED}</span>
      <button type="button" className="ok-link-btn" onClick={() => onRetry()}>
        {T.RETRY}
      </button>
    </div>
  );
}

/**
 * Unlike TeammatesLoadFailedCard, this one warns that the list may be incomplete, so it suits a
 * place where some teammates can still be shown.
 */
export function TeammatesLoadFailedNote({ onRetry, className }: RetryProps) {
  return (
    <div role="alert" className={joinClasses('ok-note', className)}>
      <span>{T.TEAMMATES_LOAD_FAILED_NOTE}</span>
      <button type="button" className="ok-link-btn" onClick={() => onRetry()}>
        {T.RETRY}
      </button>
    </div>
  );
}
