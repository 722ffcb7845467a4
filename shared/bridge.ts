// The bridge `messagesApp` between the shell and the page: every request and push, its channel, the
// answer the page gets, the value a refused request gets and what its arguments must look like.
// Both halves are built from these tables; any change to a member or channel needs a new SHELL_API.
import type { AuthState } from './auth-state';
import type { StartAtLoginState } from './background';
import type { BadgeItem } from './badge';
import type { NotificationReply, NotifyRequest } from './notify';
import type { SaveResult } from './save-file';
import type { SystemPresenceState } from './system-presence';
import type { UpdateOffer } from './update-channel';

/** Request operations, in contract order: the key is the `messagesApp` member, the value its channel. */
export const IPC_INVOKE = Object.freeze({
  getAuthState: 'messages-app:get-auth-state',
  getAccessToken: 'messages-app:get-access-token',
  signIn: 'messages-app:sign-in',
  signOut: 'messages-app:sign-out',
  cancelSignIn: 'messages-app:cancel-sign-in',
  openMfaEnrollment: 'messages-app:open-mfa-enrollment',
  setBadge: 'messages-app:set-badge',
  notify: 'messages-app:notify',
  getAppVersion: 'messages-app:get-app-version',
  getSystemPresence: 'messages-app:get-system-presence',
  refreshSession: 'messages-app:refresh-session',
  setAwayAfterMinutes: 'messages-app:set-away-after-minutes',
  getStartAtLogin: 'messages-app:get-start-at-login',
  setStartAtLogin: 'messages-app:set-start-at-login',
  saveFile: 'messages-app:save-file',
  revealFile: 'messages-app:reveal-file',
  takePendingNavigation: 'messages-app:take-pending-navigation',
  checkForUpdates: 'messages-app:check-for-updates',
  showAbout: 'messages-app:show-about',
  openOwnDomain: 'messages-app:open-own-domain',
  getUpdateOffer: 'messages-app:get-update-offer',
  answerUpdateOffer: 'messages-app:answer-update-offer',
  draftsFlushed: 'messages-app:drafts-flushed',
} as const);

/** Pushes from the shell, in contract order: the member is "on" and the key with a capital first letter. */
export const IPC_EVENT = Object.freeze({
  authState: 'messages-app:auth-state',
  tokenRefreshed: 'messages-app:token-refreshed',
  navigate: 'messages-app:navigate',
  notificationReply: 'messages-app:notification-reply',
  notificationOpen: 'messages-app:notification-open',
  systemPresence: 'messages-app:system-presence',
  helpOpen: 'messages-app:help-open',
  searchOpen: 'messages-app:search-open',
  updateOffer: 'messages-app:update-offer',
  flushDrafts: 'messages-app:flush-drafts',
  resume: 'messages-app:resume',
} as const);

export type InvokeKey = keyof typeof IPC_INVOKE;
export type EventKey = keyof typeof IPC_EVENT;

export const IPC_INVOKE_KEYS = Object.freeze(Object.keys(IPC_INVOKE) as InvokeKey[]);
export const IPC_EVENT_KEYS = Object.freeze(Object.keys(IPC_EVENT) as EventKey[]);
export const IPC_INVOKE_CHANNELS: readonly string[] = Object.freeze(IPC_INVOKE_KEYS.map((k) => IPC_INVOKE[k]));
export const IPC_EVENT_CHANNELS: readonly string[] = Object.freeze(IPC_EVENT_KEYS.map((k) => IPC_EVENT[k]));

export function isAllowedInvokeChannel(channel: unknown): boolean {
  return typeof channel === 'string' && IPC_INVOKE_CHANNELS.includes(channel);
}

/** What the page may hand to `saveFile`: a byte buffer or a view of one. */
export type SaveBytes = ArrayBuffer | ArrayBufferView;

/** The request members as the page calls them; every one answers asynchronously. */
export interface MessagesAppRequests {
  getAuthState(): Promise<AuthState>;
  getAccessToken(): Promise<string | null>;
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  cancelSignIn(): Promise<void>;
  openMfaEnrollment(): Promise<void>;
  setBadge(items: readonly BadgeItem[]): Promise<boolean>;
  notify(request: NotifyRequest): Promise<boolean>;
  getAppVersion(): Promise<string>;
  getSystemPresence(): Promise<SystemPresenceState>;
  refreshSession(): Promise<string | null>;
  setAwayAfterMinutes(minutes: number): Promise<number>;
  getStartAtLogin(): Promise<StartAtLoginState>;
  setStartAtLogin(value: boolean): Promise<StartAtLoginState | null>;
  /** Never answers the fallback record: the page-side half sends the bytes itself when asked to. */
  saveFile(filename: string, bytes: SaveBytes, contentType: string): Promise<SaveResult>;
  revealFile(path: string): Promise<boolean>;
  takePendingNavigation(): Promise<string[]>;
  checkForUpdates(): Promise<void>;
  showAbout(): Promise<void>;
  openOwnDomain(url: string): Promise<boolean>;
  getUpdateOffer(): Promise<UpdateOffer | null>;
  /** True is "Restart to update", false is "Later". */
  answerUpdateOffer(accept: boolean): Promise<boolean>;
  draftsFlushed(token: number, saved: boolean): Promise<boolean>;
}

/** What each push carries; `void` pushes reach the handler with no argument. */
export interface MessagesAppEventPayloads {
  authState: AuthState;
  tokenRefreshed: string | null;
  navigate: string;
  notificationReply: NotificationReply;
  notificationOpen: void;
  systemPresence: SystemPresenceState;
  helpOpen: void;
  searchOpen: void;
  updateOffer: UpdateOffer | null;
  flushDrafts: number;
  resume: void;
}

export type EventMember<K extends EventKey> = `on${Capitalize<K>}`;

type Handler<P> = [P] extends [void] ? () => void : (payload: P) => void;

export type MessagesAppSubscriptions = {
  [K in EventKey as EventMember<K>]: (handler: Handler<MessagesAppEventPayloads[K]>) => () => void;
};

export type BridgePlatform = 'darwin' | 'win32' | 'linux';

/** The page's only way into the shell: 23 requests, 11 subscriptions and `platform`, nothing else. */
export type MessagesApp = MessagesAppRequests & MessagesAppSubscriptions & { readonly platform: BridgePlatform };

export function eventMember<K extends EventKey>(key: K): EventMember<K> {
  return `on${key.charAt(0).toUpperCase()}${key.slice(1)}` as EventMember<K>;
}

/** Pushes whose handler is called with no argument at all, whatever the push carried. */
export const NO_ARGUMENT_EVENTS: readonly EventKey[] = Object.freeze(['helpOpen', 'searchOpen', 'resume'] as const);

/** Every member name of `messagesApp`: the contract the bridge version covers. */
export const MESSAGES_APP_MEMBERS: readonly string[] = Object.freeze([
  ...IPC_INVOKE_KEYS,
  ...IPC_EVENT_KEYS.map(eventMember),
  'platform',
]);

// ---------------------------------------------------------------- the shell's side of each request

/** The arguments as they cross the wire, once checked. */
export interface WireArgs {
  setBadge: [items: unknown[]];
  notify: [request: Record<string, unknown>];
  setAwayAfterMinutes: [minutes: unknown];
  setStartAtLogin: [value: boolean];
  saveFile: [filename: string, url: string] | [filename: string, url: string, bytes: unknown];
  revealFile: [path: string];
  openOwnDomain: [url: string];
  answerUpdateOffer: [accept: boolean];
  draftsFlushed: [token: number, saved: unknown];
}

export type OwnRuleKey = keyof WireArgs;
export type GuardedKey = Exclude<InvokeKey, OwnRuleKey>;

/** A refused request's answer: null, false or a not-ok save. */
export type Refusal = null | false | { readonly ok: false };

export interface GuardedRequest {
  /** Runs with no argument: whatever the request carried is ignored. */
  readonly rule: 'guarded';
  readonly refusal: null;
}

export interface OwnRequest<K extends OwnRuleKey> {
  /** The handler looks at its arguments, after the sender rule and only once `accepts` passed. */
  readonly rule: 'own';
  readonly refusal: Refusal;
  /** A malformed request is refused whole with `refusal`. */
  accepts(args: readonly unknown[]): args is WireArgs[K];
}

export type BridgeRequestEntry<K extends InvokeKey> = K extends OwnRuleKey ? OwnRequest<K> : GuardedRequest;

const GUARDED: GuardedRequest = Object.freeze({ rule: 'guarded', refusal: null });

const SAVE_REFUSAL = Object.freeze({ ok: false } as const);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function own<K extends OwnRuleKey>(refusal: Refusal, accepts: (args: readonly unknown[]) => boolean): OwnRequest<K> {
  return Object.freeze({ rule: 'own', refusal, accepts: accepts as OwnRequest<K>['accepts'] });
}

// Missing arguments count as undefined; more arguments than the member takes is malformed. Where the
// receiving service gives a value of the wrong type its own answer (the away threshold clamps
// anything, a flush's "saved" counts as not saved unless it is true, the fallback bytes are judged
// by the save flow), the check leaves that value to it.
export const BRIDGE_REQUESTS: { readonly [K in InvokeKey]: BridgeRequestEntry<K> } = Object.freeze({
  getAuthState: GUARDED,
  getAccessToken: GUARDED,
  signIn: GUARDED,
  signOut: GUARDED,
  cancelSignIn: GUARDED,
  openMfaEnrollment: GUARDED,
  setBadge: own<'setBadge'>(false, (a) => a.length <= 1 && Array.isArray(a[0])),
  notify: own<'notify'>(false, (a) => a.length <= 1 && isPlainRecord(a[0])),
  getAppVersion: GUARDED,
  getSystemPresence: GUARDED,
  refreshSession: GUARDED,
  setAwayAfterMinutes: own<'setAwayAfterMinutes'>(null, (a) => a.length <= 1),
  getStartAtLogin: GUARDED,
  setStartAtLogin: own<'setStartAtLogin'>(null, (a) => a.length <= 1 && typeof a[0] === 'boolean'),
  saveFile: own<'saveFile'>(
    SAVE_REFUSAL,
    (a) => (a.length === 2 || a.length === 3) && typeof a[0] === 'string' && typeof a[1] === 'string',
  ),
  revealFile: own<'revealFile'>(false, (a) => a.length <= 1 && typeof a[0] === 'string'),
  takePendingNavigation: GUARDED,
  checkForUpdates: GUARDED,
  showAbout: GUARDED,
  openOwnDomain: own<'openOwnDomain'>(false, (a) => a.length <= 1 && typeof a[0] === 'string'),
  getUpdateOffer: GUARDED,
  answerUpdateOffer: own<'answerUpdateOffer'>(false, (a) => a.length <= 1 && typeof a[0] === 'boolean'),
  draftsFlushed: own<'draftsFlushed'>(false, (a) => a.length <= 2 && typeof a[0] === 'number'),
});

/** What a trusted request answers, per operation, as the shell hands it back. */
export type RequestAnswer<K extends InvokeKey> = K extends 'saveFile'
  ? SaveResult
  : Awaited<ReturnType<MessagesAppRequests[K]>>;

/** The values a push of `key` carries when the shell sends it: none for the pushes without payload. */
export type PushArgs<K extends EventKey> = [MessagesAppEventPayloads[K]] extends [void] ? [] : [MessagesAppEventPayloads[K]];

/** The shell's push to the main window's page; dropped when there is no live main window. */
export type PushToPage = <K extends EventKey>(key: K, ...values: PushArgs<K>) => void;
