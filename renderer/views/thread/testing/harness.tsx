// One page signed in to the stand-in for the thread pane's tests: the composer page's services,
// the pane's API objects over the real clients, a query cache, and a document whose focus the
// test decides.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useParams, type RouteObject } from 'react-router';
import type { Standin } from '../../../../standin/index';
import { createChannelsApi } from '../../../api/channels';
import { createDmsApi } from '../../../api/dms';
import { createScheduledSendsApi } from '../../../api/scheduled-sends';
import { createWorkspaceApis } from '../../../api/workspace';
import { createCustomEmoji } from '../../../kit/custom-emoji';
import { CustomEmojiServiceContext } from '../../../kit/custom-emoji-view';
import { composerPage, type ComposerPageOptions } from '../../../timeline/composer/testing/harness';
import { createFakeServices } from '../../../timeline/testing/fake-source';
import type { SourceApis } from '../../../timeline/run/timeline-sources';
import type { SaveOutcome } from '../save-blob';
import { PinsApiContext } from '../../pins';
import { ThreadPaneServicesContext, type ThreadPaneServices } from '../services';

/** A document and window whose visibility and focus a test sets. */
export function createViewingPage(focused = true) {
  // Real event targets stand behind the document and the window, so adding and removing listeners
  // works as in a page.
  const target = new EventTarget();
  const win = new EventTarget();
  let hasFocus = focused;
  return {
    doc: {
      visibilityState: 'visible',
      // Reads the variable at call time, so blur and focus take effect on an object already handed
      // out.
      hasFocus: () => hasFocus,
      addEventListener: (type: 'visibilitychange', listener: () => void) => target.addEventListener(type, listener),
      removeEventListener: (type: 'visibilitychange', listener: () => void) => target.removeEventListener(type, listener),
    },
    win: {
      addEventListener: (type: 'focus', listener: () => void) => win.addEventListener(type, listener),
      removeEventListener: (type: 'focus', listener: () => void) => win.removeEventListener(type, listener),
    },
    // Changes only the answer of hasFocus; no event is sent.
    blur() {
      hasFocus = false;
    },
    focus() {
      // Set before the event, because dispatchEvent runs listeners synchronously and they may ask
      // hasFocus.
      hasFocus = true;
      win.dispatchEvent(new Event('focus'));
    },
  };
}

export interface ThreadPageOptions extends ComposerPageOptions {
  /**
   * Replaces the save dialog. Without it a save answers 'saved' and writes nothing.
   */
  save?: (bytes: Uint8Array, filename: string, contentType: string) => Promise<SaveOutcome>;
}

/**
 * Builds one signed-in page. The API objects share the composer page's client, so they act as the
 * same user, and they are made once here, outside the components, so they outlive remounts and
 * navigation.
 */
export async function threadPage(standin: Standin, options: ThreadPageOptions = {}) {
  const composer = await composerPage(standin, options);
  const { client } = composer;
  const workspace = createWorkspaceApis(client);
  const viewing = createViewingPage();
  const channels = createChannelsApi(client);
  const dms = createDmsApi(client);
  // A live subscription that never reports anything; it resolves to an unsubscribe function that
  // does nothing.
  const noLink = () => Promise.resolve(() => undefined);
  // The same channels and dms objects go into the sources and the pane's services, so a spy set on
  // one is seen through both.
  const sources: SourceApis = { channels, dms, subscribeChannel: noLink, subscribeDm: noLink, linkedMessageId: () => undefined };
  const world = createFakeServices({ now: () => Date.now(), reactions: workspace.reactionsApi, builtinEmoji: new Set(['👍', '✅', '👀', '🎉']) });
  const emoji = createCustomEmoji({ messagingFetch: client.messagingFetch, messagingFetchBytes: client.messagingFetchBytes, createObjectUrl: () => 'blob:x' });
  const services: ThreadPaneServices = {
    channels,
    dms,
    sources,
    timeline: world.services,
    reactions: workspace.reactionsApi,
    scheduled: createScheduledSendsApi(client.messagingFetch),
    saveBlob: options.save ?? (async () => 'saved'),
    // Stands for a saved list that has not loaded, so the pane gets no toggle.
    useSaved: () => undefined,
    // Asks the clock at each call, so a test that fakes the time is followed.
    now: () => Date.now(),
    doc: viewing.doc,
    win: viewing.win,
  };
  // The query library retries a failed query by default, with growing waits; without retries a
  // test sees the error state at once.
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });

  // The pins context gets the same channels object as the services do.
  function Provider({ children }: { children?: ReactNode }) {
    return (
      <QueryClientProvider client={cache}>
        <composer.Provider>
          <CustomEmojiServiceContext.Provider value={emoji}>
            <PinsApiContext.Provider value={channels}>
              <ThreadPaneServicesContext.Provider value={services}>{children}</ThreadPaneServicesContext.Provider>
            </PinsApiContext.Provider>
          </CustomEmojiServiceContext.Provider>
        </composer.Provider>
      </QueryClientProvider>
    );
  }

  /** A router over the given routes plus a stand-in of the conversation that a closed thread goes back to. */
  function router(routes: RouteObject[], path: string) {
    // Shows the id from whichever of the two routes below matched, so a test can tell which
    // conversation was returned to.
    function Conversation() {
      const params = useParams();
      return <p data-testid="conversation">{params.channelId ?? params.dmId}</p>;
    }
    // The caller's routes come first and the two conversation routes are added, so a path that
    // leaves the thread still renders something.
    const all: RouteObject[] = [
      ...routes,
      { path: '/messaging/channel/:channelId', element: <Conversation /> },
      { path: '/messaging/dm/:dmId', element: <Conversation /> },
    ];
    // Each top-level element is wrapped in the providers, and nested routes render inside their
    // parent's. A layout route needs an element with its own outlet, since the wrapper takes the
    // place of the router's default one.
    const memory = createMemoryRouter(
      all.map((route) => ({ ...route, element: <Provider>{route.element}</Provider> })),
      { initialEntries: [path] },
    );
    // The memory router is returned too, so a test can navigate and read the location.
    return { memory, element: <RouterProvider router={memory} /> };
  }

  // Names after the spread win over equal names from the composer page. The caller has to call
  // close when done.
  return { ...composer, services, viewing, cache, router, close: composer.close };
}

export type ThreadPage = Awaited<ReturnType<typeof threadPage>>;
