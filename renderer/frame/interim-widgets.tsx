// Interim stand-ins for pieces the signed-in shell mounts that are built in their own areas
// (the workspace, live avatars, the outbox's offline widgets); the badge wiring and the toast
// host are the real ones, passed through. Each keeps its owner's name and props; replace the import when it lands.
import type { ReactNode } from 'react';
import { OFFLINE_BANNER_DEFAULT_LEAD, OFFLINE_BANNER_DEFAULT_RETRY, OFFLINE_PILL_TEXT } from './texts';

export function WorkspaceProvider({ children }: { children?: ReactNode }) {
  return <div data-testid="messaging-workspace">{children}</div>;
}

export { DesktopBadgeAndNotify } from './desktop-notify';
export { ToastHost } from './toasts';

export function useLiveAvatars(_enabled: boolean): void {}


export interface OfflineBannerBaseProps {
  lead?: string;
  children?: ReactNode;
  onRetry?: () => void;
  retryLabel?: string;
  note?: string | undefined;
  className?: string;
  'data-testid'?: string;
}

export function OfflineBannerBase({
  lead = OFFLINE_BANNER_DEFAULT_LEAD,
  children,
  onRetry,
  retryLabel = OFFLINE_BANNER_DEFAULT_RETRY,
  note,
  className,
  'data-testid': testId = 'offline-banner',
}: OfflineBannerBaseProps) {
  return (
    <div role="status" className={className ? `frame-offline-banner ${className}` : 'frame-offline-banner'} data-testid={testId}>
      <span aria-hidden="true">⚠</span>
      <span>
        {lead} {children}
      </span>
      {note ? <span>{note}</span> : null}
      {onRetry ? (
        <button type="button" className="frame-link-button" onClick={onRetry}>
          {retryLabel}
        </button>
      ) : null}
    </div>
  );
}

export function OfflinePillBase({ className }: { className?: string }) {
  return (
    <span className={className ? `frame-offline-pill ${className}` : 'frame-offline-pill'} data-testid="offline-pill">
      <span aria-hidden="true">⚠</span>
      {OFFLINE_PILL_TEXT}
    </span>
  );
}
