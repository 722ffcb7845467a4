// The workspace window: title bar, banners, the rail, the routed main column, the search panel and
// the live-updates banner; or only the maintenance page while the channel list answers 503.
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate, useRoutes } from 'react-router';
import { Toaster } from 'sonner';
import { realtimeStatusSource } from '../api/realtime-links';
import { installWindowFileDrop } from '../timeline/composer/file-drop';
import { setOpenConversationPath } from '../api/routes';
import { MaintenancePage, RealtimeStatusBanner } from '../kit/load-states';
import { useAssistantDm, type GetOrCreateDm } from './assistant-dm';
import { useMessaging } from '../session/messaging-context';
import { WorkspaceOfflineBanner } from './offline-banner';
import { conversationPath } from '../api/routes';
import { ConversationSidebar } from '../sidebar/rail/conversation-sidebar';
import { DueReminderBanner } from './inbox-mounts';
import { SearchPanel } from '../sidebar/search/search-panel';
import { openOrCreateDm } from '../sidebar/conversation-actions';
import { ConversationDialogServicesContext, pageConversationDialogServices, type ConversationDialogServices } from '../views/dialogs';
import { TextScale } from '../people';
import { pageRailDeps } from './rail-deps';
import { useScrollToLinkedMessage } from '../timeline/row/message-target';
import { ProfileCardProvider } from './timeline-mounts';
import { FrameDialogsContext, MESSAGING_ROUTES, useNarrowScreen, type DialogOpeners } from './routes';
import { ShortcutHelpLauncher } from './shortcut-help';
import { MessagesTitleBar } from './title-bar';
import { UpdateBanner } from './update-banner';
import { lazyPart } from '../kit/lazy-part';

// Opened from the rail's buttons only.
const NewChannelDialog = lazyPart(() => import('../views/dialogs/channel-dialogs').then((m) => m.NewChannelDialog));
/**
 * Kept as a separate import from the one above, since each dialog lives in its own module; the
 * loader picks out the named export.
 */
const NewDirectMessageDialog = lazyPart(() => import('../views/dialogs/new-dm-dialog').then((m) => m.NewDirectMessageDialog));

/**
 * Holds the frame's own state, which is two independent open flags, and lays out the rest around
 * the matched route. The optional getOrCreateDm replaces the default in three places: the
 * assistant's conversation, the dialog services and the profile cards. A caller that passes it
 * should keep its identity stable, because the dialog services are rebuilt whenever it changes.
 */
export function MessagingFrame({ getOrCreateDm }: { getOrCreateDm?: GetOrCreateDm } = {}) {
  const m = useMessaging();
  const location = useLocation();
  const navigate = useNavigate();
  const narrow = useNarrowScreen();
  const [newChannelOpen, setNewChannelOpen] = useState(false);
  const [newDmOpen, setNewDmOpen] = useState(false);
  // Matched here, above the early return, because it is a hook; the resulting element is placed in
  // the main column below.
  const routes = useRoutes(MESSAGING_ROUTES);

  // The arrow hands the call's result to React as the effect's cleanup, and the empty list keeps
  // it to one installation per mount.
  useEffect(() => installWindowFileDrop(), []);
  // Depends on the path alone, so a change of only the query or hash does not report it again.
  useEffect(() => setOpenConversationPath(location.pathname), [location.pathname]);
  useScrollToLinkedMessage();
  // The text this returns is shown as an alert line above the rail. The override is spread in so
  // that its key is absent, not undefined, when none was given.
  const assistantError = useAssistantDm({
    myUserId: m.myUserId,
    dms: m.dms,
    dmsLoading: m.dmsLoading,
    dmsLoadFailed: m.dmsLoadFailed,
    ...(getOrCreateDm ? { getOrCreate: getOrCreateDm } : {}),
  });

  // Later spreads win: the page's services come first, then the override if there is one, then
  // openOrCreateDm. The memo keeps one object between renders, so consumers of the context do not
  // re-render each time the frame does.
  const dialogServices = useMemo<ConversationDialogServices>(
    () => ({
      ...pageConversationDialogServices,
      ...(getOrCreateDm ? { getOrCreateDm: (participant) => getOrCreateDm(participant as string | string[]) } : {}),
      openOrCreateDm,
    }),
    [getOrCreateDm],
  );
  // State setters never change identity, so the empty list is enough. The rail gets these same two
  // functions as props, and routed views can get them through the context.
  const openers = useMemo<DialogOpeners>(() => ({ onNewChannel: () => setNewChannelOpen(true), onNewDm: () => setNewDmOpen(true) }), []);

  // Must stay below every hook: React requires the same hooks on each render, and this flag can
  // flip while the frame is mounted. The frame itself stays mounted behind the maintenance page,
  // so its effects keep running and an open dialog flag is still set when the workspace returns.
  if (m.killSwitched) return <MaintenancePage className="frame-full-height" />;

  // Trailing slashes are dropped first, so /messaging/ counts as the index while /messaging/dm/7
  // does not. At the index on a narrow screen the main column is hidden but stays mounted, which
  // leaves the rail visible.
  const atIndex = location.pathname.replace(/\/+$/, '') === '/messaging';
  return (
    <ProfileCardProvider getOrCreateDm={getOrCreateDm}>
      <ConversationDialogServicesContext.Provider value={dialogServices}>
      <FrameDialogsContext.Provider value={openers}>
        <div className="frame-workspace" data-testid="messaging-workspace">
          <MessagesTitleBar />
          <UpdateBanner />
          {assistantError ? (
            <p role="alert" className="frame-alert-line" data-testid="orra-provision-error">
              {assistantError}
            </p>
          ) : null}
          <DueReminderBanner />
          {/* The interface is dark whatever the system says; the library would pick its light look. */}
          <Toaster position="bottom-left" theme="dark" />
          <TextScale className="frame-main-row">
            <ConversationSidebar onNewChannel={openers.onNewChannel} onNewDm={openers.onNewDm} deps={pageRailDeps} />
            <main className="frame-main-column" hidden={atIndex && narrow} data-testid="messaging-main">
              <WorkspaceOfflineBanner />
              {routes}
            </main>
            <SearchPanel />
            <ShortcutHelpLauncher />
          </TextScale>
          <RealtimeStatusBanner source={realtimeStatusSource} />
          {newChannelOpen ? (
            <NewChannelDialog
              onCreated={(id) => {
                // Closed by hand, because the dialog hangs on this flag and not on the route, so
                // navigating alone would leave it open over the new channel.
                setNewChannelOpen(false);
                void navigate(conversationPath('channel', id));
              }}
              onClose={() => setNewChannelOpen(false)}
            />
          ) : null}
          {newDmOpen ? (
            <NewDirectMessageDialog
              onCreated={(id) => {
                setNewDmOpen(false);
                // void marks the result as deliberately not awaited, since navigate may return a
                // promise.
                void navigate(conversationPath('dm', id));
              }}
              onClose={() => setNewDmOpen(false)}
            />
          ) : null}
        </div>
      </FrameDialogsContext.Provider>
      </ConversationDialogServicesContext.Provider>
    </ProfileCardProvider>
  );
}
