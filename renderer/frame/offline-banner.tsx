// The workspace's offline note above the main column and the title bar's offline pill.
import { useState } from 'react';
import { formatClockTime, isOnline, useOnlineStatus } from '../api/online';
import { drainOutbox } from '../api/outbox';
import { OfflineBannerBase, OfflinePillBase } from '../kit/outbox-components';
import {
  OFFLINE_BANNER_BODY_END,
  OFFLINE_BANNER_BODY_START,
  OFFLINE_BANNER_LEAD,
  OFFLINE_BANNER_RETRY_LABEL,
  OFFLINE_BANNER_STILL_OFFLINE,
} from './texts';

export function WorkspaceOfflineBanner() {
  const { online, lastOnlineAt } = useOnlineStatus();
  // Set by a click on Retry; undefined shows no note.
  const [note, setNote] = useState<string | undefined>(undefined);
  // The return comes after both hooks, because React needs the same hooks in the same order on
  // each render, online or offline.
  if (online) return null;

  const retry = (): void => {
    // Not awaited, and a rejection is swallowed: the note depends on the connection at the moment
    // of the click, not on how the sending went.
    void drainOutbox().catch(() => undefined);
    // Asks for the current state instead of using `online` from the render, which may be older
    // than the click.
    setNote(isOnline() ? undefined : OFFLINE_BANNER_STILL_OFFLINE);
  };

  return (
    <OfflineBannerBase lead={OFFLINE_BANNER_LEAD} retryLabel={OFFLINE_BANNER_RETRY_LABEL} onRetry={retry} note={note}>
      {OFFLINE_BANNER_BODY_START}
      {formatClockTime(lastOnlineAt)}
      {OFFLINE_BANNER_BODY_END}
    </OfflineBannerBase>
  );
}

export function TitleBarOfflinePill() {
  const { online } = useOnlineStatus();
  return online ? null : <OfflinePillBase />;
}
