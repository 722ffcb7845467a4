// The thread panes as the conversation panes mount them: who is looking comes from the workspace,
// and the rows' ticket and decision dialogs from the slots of the pane the thread opens beside.
// A chunk of its own, fetched when a thread first opens.
import { useMemo } from 'react';
import type { Channel, DmConversation } from '../api/records';
import { useViewDeps } from '../views/panes';
import { ChannelThreadPane, DmThreadPane, type ThreadViewer } from '../views/thread/thread-pane';
import { useMessaging } from '../session/messaging-context';

function useThreadViewer(): ThreadViewer {
  const { myUserId, myName, isAdmin, nameFor, statuses } = useMessaging();
  return useMemo(() => ({ myUserId, myName, isAdmin, nameFor, statusFor: (id: string) => statuses.get(id) }), [myUserId, myName, isAdmin, nameFor, statuses]);
}

export function ChannelThreadPaneMount({ channel, rootId, focusId }: { channel: Channel; rootId: string; focusId: string | null }) {
  return <ChannelThreadPane channel={channel} rootId={rootId} focusId={focusId} viewer={useThreadViewer()} slots={useViewDeps().slots} />;
}

export function DmThreadPaneMount({ dm, rootId, label, focusId }: { dm: DmConversation; rootId: string; label: string; focusId: string | null }) {
  return <DmThreadPane dm={dm} rootId={rootId} label={label} focusId={focusId} viewer={useThreadViewer()} slots={useViewDeps().slots} />;
}
