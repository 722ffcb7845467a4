// The thread's tool panels, one open at a time: in-thread search, the thread's files (kept mounted,
// so their failure marks the toolbar) and, in a channel, its pins and bookmarks.
import { useMemo } from 'react';
import type { ChannelsApi } from '../../api/channels';
import type { DmsApi } from '../../api/dms';
import { messageBookmarkId, ThreadPinsPanel, type ThreadPinTools } from '../pins';
import type { ThreadPaneServices } from './services';
import { ThreadFilesPanel } from './thread-files-panel';
import { ThreadSearchPanel } from './thread-search-panel';
import { ThreadToolPanel, type ThreadToolId } from './thread-tools';
import * as T from './texts';

/**
 * The pane owns which panel is open and the pin tools; this component only passes them on, so
 * closing or a failure always goes back through these callbacks.
 */
interface ThreadToolPanelsProps {
  panel: { open: ThreadToolId | null; close(): void };
  kind: 'channel' | 'dm';
  conversationId: string;
  rootId: string;
  /**
   * Becomes the search panel's scope, so another thread starts the search over.
   */
  threadKey: string;
  myUserId: string;
  api: ChannelsApi | DmsApi;
  saveBlob: ThreadPaneServices['saveBlob'];
  onFilesFailed(failed: boolean): void;
  /**
   * When undefined, the pins panel is not rendered at all, whatever `panel.open` says.
   */
  pinTools: ThreadPinTools | undefined;
  /**
   * Only the ids are needed, so the timeline's full messages can be passed without tying the
   * panels to their shape.
   */
  replies: readonly { id: string }[];
}

/**
 * Hands the same `panel.open` to each panel, which compares it with its own id. The search
 * callback is a new function on every render; that is harmless because the search panel keeps the
 * latest one in a ref. The root counts as bookmarked only once the bookmarks are ready, so while
 * they load it reads as not bookmarked.
 */
export function ThreadToolPanels(props: ThreadToolPanelsProps) {
  const { panel, kind, conversationId, rootId, api, pinTools } = props;
  // Keeps the same array while `replies` is unchanged, so a render for another reason, such as
  // typing in the composer, does not give the pins panel a new list.
  const replyIds = useMemo(() => props.replies.map((m) => m.id), [props.replies]);
  return (
    <>
      <ThreadToolPanel id="search" open={panel.open} onClose={panel.close} label={T.TOOL_SEARCH_LABEL}>
        <ThreadSearchPanel scope={props.threadKey} search={(query, signal) => api.searchThread(conversationId, rootId, query, signal)} autoFocus />
      </ThreadToolPanel>
      <ThreadToolPanel id="files" open={panel.open} onClose={panel.close} label={T.TOOL_FILES_LABEL} keepMounted>
        <ThreadFilesPanel
          scope={kind}
          conversationId={conversationId}
          rootId={rootId}
          myUserId={props.myUserId}
          api={api}
          onLoadFailed={props.onFilesFailed}
          saveBlob={props.saveBlob}
        />
      </ThreadToolPanel>
      {pinTools ? (
        <ThreadToolPanel id="pins" open={panel.open} onClose={panel.close} label={T.TOOL_PINS_LABEL}>
          <ThreadPinsPanel
            pinState={pinTools.pinState}
            rootId={rootId}
            replyIds={replyIds}
            pinError={pinTools.pinError}
            bookmarkState={pinTools.bookmarkState}
            rootBookmarked={pinTools.bookmarkState.status === 'ready' && messageBookmarkId(pinTools.bookmarkState.bookmarks, rootId) !== null}
            bookmarkError={pinTools.bookmarkError}
            onToggleRoot={() => void pinTools.toggleBookmark(rootId)}
            onUnpin={(messageId) => void pinTools.togglePin(messageId)}
            onRetryPins={pinTools.retryPins}
          />
        </ThreadToolPanel>
      ) : null}
    </>
  );
}
