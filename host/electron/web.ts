// The privileged scheme, the bridge's IPC with the sender facts of the sending frame, and the default
// session: permission handlers, downloads and spell check.
import type { DownloadItem, IpcPort, PermissionDetails, SchemePort, SenderInfo, SessionPort, Unsubscribe } from '../port';
import { cancellableOf, listen } from './events';
import type { ElectronMain, RuntimeContents, RuntimeDownload, RuntimeInvokeEvent } from './runtime';

/**
 * Gives the page id for a contents object, or null when it belongs to no known page. Null and
 * undefined are accepted because a download can arrive without contents.
 */
type PageIdOf = (contents: RuntimeContents | null | undefined) => number | null;

/**
 * Throws at the call itself, with `what` naming the culprit, as in "scheme.handle before the
 * platform is ready".
 */
const requireReady = (runtime: ElectronMain, what: string) => {
  if (!runtime.app.isReady()) throw new Error(`${what} before the platform is ready`);
};

export function createScheme(runtime: ElectronMain): SchemePort {
  const { protocol } = runtime;
  return {
    handle(scheme, handler) {
      requireReady(runtime, 'scheme.handle');
      if (protocol.isProtocolHandled(scheme)) throw new Error(`the ${scheme} scheme already has a handler`);
      protocol.handle(scheme, async (request) => {
        // The handler sees a plain copy of URL, method and headers, not the request or its body.
        // Header names arrive in lower case, as `Headers` iterates them.
        const answer = await handler({ url: request.url, method: request.method, headers: Object.fromEntries(request.headers.entries()) });
        // Compared with null rather than tested for truth, so an empty string remains a body.
        // Statuses such as 204 and 304 need null here, since `Response` throws when they come with
        // a body.
        const body = answer.body === null ? null : typeof answer.body === 'string' ? answer.body : new Uint8Array(answer.body);
        return new Response(body, { status: answer.status, headers: answer.headers });
      });
    },
    unhandle: (scheme) => protocol.unhandle(scheme),
    isHandled: (scheme) => protocol.isProtocolHandled(scheme),
  };
}

/** What the runtime saw of the sender; a frame that is gone has no URL, and never counts as the top. */
export function senderInfoOf(event: RuntimeInvokeEvent, pageIdOf: PageIdOf): SenderInfo {
  // Both start at the least favourable answer, so a throw at any point leaves `isTopFrame` false,
  // even if the URL had been read by then.
  let frameUrl: string | null = null;
  let isTopFrame = false;
  try {
    const frame = event.senderFrame;
    if (frame !== null && !frame.isDestroyed()) {
      frameUrl = frame.url;
      // Frames are compared by what names them, not by the wrapper object the runtime hands out.
      const main = event.sender.mainFrame;
      // A routing id is unique only within its process, so both ids must match. With the main
      // frame at process 4, routing 7, a frame at 4 and 9 fails, and so does one at 5 and 7.
      isTopFrame = frame.parent === null && frame.processId === main.processId && frame.routingId === main.routingId;
    }
  } catch {
    // A frame disposed while we read it is a frame that is gone.
  }
  // The page id comes from the sending contents, not the frame, so it can be present while
  // `frameUrl` is null.
  return { pageId: pageIdOf(event.sender), frameUrl, isTopFrame };
}

export function createIpc(runtime: ElectronMain, pageIdOf: PageIdOf): IpcPort {
  const { ipcMain } = runtime;
  // Channels handled through this port. `handle` and `removeHandler` must keep it in step with
  // `ipcMain`, or a removed channel could not be registered again.
  const handled = new Set<string>();
  return {
    handle(channel, handler) {
      if (handled.has(channel)) throw new Error(`the ${channel} channel already has a handler`);
      handled.add(channel);
      // Sender facts are read afresh for each call, before the handler starts, because the frame
      // may navigate or vanish while it works. The runtime's event itself is not passed on.
      ipcMain.handle(channel, (event, ...args: unknown[]) => handler(senderInfoOf(event, pageIdOf), ...args));
    },
    removeHandler(channel) {
      handled.delete(channel);
      ipcMain.removeHandler(channel);
    },
    on(channel, listener): Unsubscribe {
      // Unlike `handle`, a channel may have several listeners here, and what they return is not
      // sent back.
      return listen(ipcMain, channel, (event: RuntimeInvokeEvent, ...args: unknown[]) => listener(senderInfoOf(event, pageIdOf), ...args));
    },
  };
}

function downloadOf(item: RuntimeDownload): DownloadItem {
  return {
    on(name, listener) {
      if (name !== 'done') return () => undefined;
      // The save path is read when the download ends, not when the listener is added, so it
      // reflects a path chosen in between.
      return listen(item, 'done', (_event: unknown, state: 'completed' | 'cancelled' | 'interrupted') => listener(state, item.getSavePath()));
    },
    getURL: () => item.getURL(),
    getFilename: () => item.getFilename(),
    setSavePath: (path) => item.setSavePath(path),
    getSavePath: () => item.getSavePath(),
    setSaveDialogOptions: (options) => item.setSaveDialogOptions({ ...options }),
    cancel: () => item.cancel(),
  };
}

export function createSession(runtime: ElectronMain, pageIdOf: PageIdOf): SessionPort {
  // A function, so the default session is looked up on each use and the port can be created before
  // the platform is ready.
  const session = () => runtime.session.defaultSession;
  return {
    on(name, listener) {
      if (name !== 'will-download') return () => undefined;
      return listen(session(), 'will-download', (event: { preventDefault(): void }, item: RuntimeDownload, contents: RuntimeContents | null) =>
        listener(cancellableOf(event), downloadOf(item), pageIdOf(contents)));
    },
    setPermissionRequestHandler(handler) {
      requireReady(runtime, 'setPermissionRequestHandler');
      session().setPermissionRequestHandler(
        handler === null
          ? null
          : (contents, permission, callback, details) => {
              // Keeps the runtime's callback to one call per request, whichever path answers
              // first.
              let answered = false;
              const answer = (granted: boolean) => {
                if (answered) return;
                answered = true;
                callback(granted);
              };
              // A handler that throws or rejects refuses.
              try {
                // `Promise.resolve` lets the handler answer directly or by promise. Only an exact
                // `true` grants; 1 or "yes" refuses. The request waits until the promise settles.
                Promise.resolve(handler(pageIdOf(contents), permission, { ...details } as PermissionDetails)).then((granted) => answer(granted === true), () => answer(false));
              } catch {
                answer(false);
              }
            },
      );
    },
    setPermissionCheckHandler(handler) {
      requireReady(runtime, 'setPermissionCheckHandler');
      session().setPermissionCheckHandler(
        handler === null
          ? null
          : (contents, permission, requestingOrigin, details) => {
              try {
                // The check is answered synchronously, so a promise is not `true` and refuses; an
                // asynchronous handler belongs in the request handler above.
                return handler(pageIdOf(contents), permission, requestingOrigin, { ...details } as PermissionDetails) === true;
              } catch {
                return false;
              }
            },
      );
    },
    // Language lists are copied in both directions, so neither side can change the other's array.
    getSpellCheckerLanguages: () => [...session().getSpellCheckerLanguages()],
    setSpellCheckerLanguages(languages) {
      requireReady(runtime, 'setSpellCheckerLanguages');
      session().setSpellCheckerLanguages([...languages]);
    },
    get availableSpellCheckerLanguages() {
      return [...session().availableSpellCheckerLanguages];
    },
    addWordToSpellCheckerDictionary: (word) => session().addWordToSpellCheckerDictionary(word),
  };
}
