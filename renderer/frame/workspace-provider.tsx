// Everything under "/messaging": the staff workspace around the messaging provider and the frame,
// rebuilt from scratch for another person.
import { useEffect, useMemo, type ReactNode } from 'react';
import { isClientPrincipal } from '../api/permissions';
import { STAFF_WORKSPACE, WorkspaceContext, setWorkspaceKind } from '../api/workspace-kind';
import { useAuth } from '../session/auth-context';
import { FrameButton } from './frame-button';
import { MessagingFrame } from './frame-layout';
import { MessagingProvider, type MessagingProviderProps } from './messaging-provider';
import { ACCOUNT_SIGN_OUT, CLIENT_WORKSPACE_UNAVAILABLE_TEXT } from './texts';
import { isConversationOpenAndFocused } from '../api/routes';
import { deviceAlertEnabled } from '../session/device-alerts';
import type { PlayPingSound } from './inbox-events';
import { createPingSoundGate, playNotificationSound } from '../kit/sounds';

/** The ping sound gate of one mounted provider, with its own throttle. */
export function pagePingSound(myId: string, play: (name: string) => void = playNotificationSound): PlayPingSound {
  const gate = createPingSoundGate({
    isConversationOpenAndFocused,
    deviceAlertEnabled,
    play,
    now: () => Date.now(),
  });
  return (ping, conversationSound, preferenceSound) => {
    gate({ myId, ping, conversationSound, preferenceSound });
  };
}

export interface WorkspaceProviderProps {
  /** What the provider is built with; the page's own unless a test gives others. */
  provider?: Omit<MessagingProviderProps, 'children'>;
  children?: ReactNode;
}

export function WorkspaceProvider({ provider, children }: WorkspaceProviderProps = {}) {
  const { user, logout } = useAuth();
  const client = isClientPrincipal(user);
  const userId = typeof user?.id === 'string' ? user.id : '';
  // The provider is keyed by the user id, so one gate per id is one throttle per mounted provider.
  const playSound = useMemo(() => pagePingSound(userId), [userId]);

  useEffect(() => {
    if (client) return undefined;
    return () => setWorkspaceKind('staff');
  }, [client]);

  // A client-side principal has no workspace in this program; a still page, so nothing bounces,
  // with the way out to the staff account it asks for.
  if (client) {
    return (
      <div className="frame-centred frame-centred--column" data-testid="client-workspace-unavailable">
        <p role="status">{CLIENT_WORKSPACE_UNAVAILABLE_TEXT}</p>
        <FrameButton onClick={logout}>{ACCOUNT_SIGN_OUT}</FrameButton>
      </div>
    );
  }
  setWorkspaceKind('staff');
  return (
    <WorkspaceContext.Provider value={STAFF_WORKSPACE}>
      <MessagingProvider
        key={typeof user?.id === 'string' && user.id !== '' ? user.id : 'anon'}
        playSound={playSound}
        {...provider}
      >
        {children ?? <MessagingFrame />}
      </MessagingProvider>
    </WorkspaceContext.Provider>
  );
}
