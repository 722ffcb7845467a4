// The message a location points at ("?m="), for the routes that load around it and the frame that
// scrolls to it once drawn.
import { useEffect, useMemo } from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import { scrollToMessage } from '../../kit/scroll-to-message';

export const MESSAGE_PARAM_MAX_CHARS = 128;

export function messageIdFromSearch(search: string | null | undefined): string | null {
  if (!search) return null;
  let id: string | null;
  try {
    id = new URLSearchParams(search).get('m');
  } catch {
    return null;
  }
  return id !== null && id !== '' && id.length <= MESSAGE_PARAM_MAX_CHARS ? id : null;
}

export interface OptionalLocation {
  pathname: string;
  search: string;
  key: string;
}

const OUTSIDE_ROUTER: OptionalLocation = Object.freeze({ pathname: '', search: '', key: 'none' });

function useRouterLocation(): OptionalLocation {
  const location = useLocation();
  return location;
}

function useNoLocation(): OptionalLocation {
  return OUTSIDE_ROUTER;
}

/** The router's location, or an empty one outside a router (whether a router is there never changes for a mounted view). */
export function useOptionalLocation(): OptionalLocation {
  const inRouter = useInRouterContext();
  return (inRouter ? useRouterLocation : useNoLocation)();
}

/** The linked message with the navigation key, so opening the same link twice asks twice. */
export function useMessageFocusParam(): { id: string; key: string } | null {
  const { search, key } = useOptionalLocation();
  const id = messageIdFromSearch(search);
  return useMemo(() => (id === null ? null : { id, key }), [id, key]);
}

export function needsAroundLoad(
  targetId: string | null | undefined,
  threadRootId: string | null | undefined,
  loading: boolean,
  loadError: unknown,
  loadedIds: ReadonlySet<string> | readonly string[],
): boolean {
  if (!targetId || targetId === threadRootId || loading || loadError) return false;
  const has = Array.isArray(loadedIds) ? loadedIds.includes(targetId) : (loadedIds as ReadonlySet<string>).has(targetId);
  return !has;
}

/** Mounted once by the frame: every navigation to a valid "?m=" scrolls to and flashes that message. */
export function useScrollToLinkedMessage(scroll: typeof scrollToMessage = scrollToMessage): void {
  const { pathname, search, key } = useOptionalLocation();
  useEffect(() => {
    const id = messageIdFromSearch(search);
    if (id === null) return undefined;
    return scroll(id, { tries: 30, everyMs: 200 });
  }, [pathname, search, key, scroll]);
}
