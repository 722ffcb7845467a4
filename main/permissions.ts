// The default browsing session's rules: the two allowed permissions for the program's own origin,
// refused to everything and everyone else, and the download claim.
import type { SessionPort as BrowsingSession, Unsubscribe } from '../host/port';
import { isTrustedSenderUrl } from '../shared/bridge-scope';
import { guestPermissionAllowed, permissionRequester } from '../shared/permission';
import { installDownloads, type DownloadClaimDeps } from './save-flow';

/**
 * Once per process, before the main window loads its page. Both handlers judge only the
 * requester's URL or origin, never which page asked, so a check and a request always agree.
 * The answer removes the download claim; the permission rules stay, since a session without
 * them would grant everything.
 */
export function installSession(session: BrowsingSession, downloads: DownloadClaimDeps): Unsubscribe {
  // A request reports no origin: without a requesting URL it has no requester and is refused.
  session.setPermissionRequestHandler((_pageId, permission, details) =>
    guestPermissionAllowed(permission, permissionRequester(undefined, details), isTrustedSenderUrl),
  );
  session.setPermissionCheckHandler((_pageId, permission, requestingOrigin, details) =>
    guestPermissionAllowed(permission, permissionRequester(requestingOrigin, details), isTrustedSenderUrl),
  );
  return installDownloads(session, downloads);
}
