// What the search panel takes from outside: the workspace lists, the bridge's opening of the
// platform's own pages, and the page's API objects, clipboard, window, clock and storage.
import { dmsApi } from '../../api/dms';
import type { Channel, DmConversation } from '../../api/records';
import { searchApi as pageSearchApi, type SearchApi } from '../../api/search';
import type { DirectoryEntry } from '../../api/workspace';
import { useShellBridge } from '../../session/bridge-context';
import { useOptionalMessaging } from '../../session/messaging-context';
import { sessionStore } from './search-helpers';
import { openTicketPath as pageOpenTicketPath } from '../../timeline/cards/message-links';
import { pageLinkCardApi, type LinkCardApi, type OpenOwnDomain } from './search-links';

/** What the panel reads of the workspace; without one the lists are empty and the user id too. */
export interface SearchWorkspace {
  directory: readonly DirectoryEntry[];
  myUserId: string;
  channels: readonly Channel[];
  dms: readonly DmConversation[];
  dmLabel?: ((dm: Pick<DmConversation, 'participant_ids'>) => string) | undefined;
  refetchDms(): void;
}

export interface SearchPanelServices {
  search: SearchApi;
  getOrCreateDm(participant: string | readonly string[]): Promise<unknown>;
  linkCards: LinkCardApi;
  writeClipboard(text: string): Promise<void>;
  openTicketPath(path: string): boolean;
  /** Hands a URL to the window, whose navigation policy decides where it opens. */
  navigateWindow(url: string): void;
  now(): number;
  storage(): Storage | null;
}

export interface SearchPanelDeps {
  useWorkspace(): SearchWorkspace | null;
  useOpenOwnDomain(): OpenOwnDomain | undefined;
  services: SearchPanelServices;
}

export const pageSearchServices: SearchPanelServices = {
  search: pageSearchApi,
  getOrCreateDm: (participant) => dmsApi.getOrCreate(typeof participant === 'string' ? participant : [...participant]),
  linkCards: pageLinkCardApi,
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  openTicketPath: (path) => pageOpenTicketPath(path),
  navigateWindow: (url) => window.location.assign(url),
  now: () => Date.now(),
  storage: sessionStore,
};

function useBridgeOpenOwnDomain(): OpenOwnDomain | undefined {
  const bridge = useShellBridge();
  return typeof bridge?.openOwnDomain === 'function' ? (url) => bridge.openOwnDomain(url) : undefined;
}

export const pageSearchDeps: SearchPanelDeps = {
  useWorkspace: useOptionalMessaging,
  useOpenOwnDomain: useBridgeOpenOwnDomain,
  services: pageSearchServices,
};

export const NO_WORKSPACE: SearchWorkspace = { directory: [], myUserId: '', channels: [], dms: [], refetchDms: () => undefined };
