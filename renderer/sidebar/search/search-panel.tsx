// The search panel at the right of the workspace: when to search and in which mode, the quick
// filter chips and "More filters", the result list, what a pick or an action opens, and the link
// card posted into the open conversation.
import { useQueryClient } from '@tanstack/react-query';
import { Calendar, File, Link2, MessageSquare, Search, User, X, AtSign, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useLocation, useNavigate } from 'react-router';
import { CHANNELS_QUERY_KEY, DMS_QUERY_KEY, FOR_ME_QUERY_KEY, STAFF_THREADS_QUERY_KEY } from '../../api/query-keys';
import { dmsApi } from '../../api/dms';
import { conversationPath } from '../../api/routes';
import { searchApi as pageSearchApi, type SearchApi } from '../../api/search';
import type { Channel, DmConversation } from '../../api/records';
import type { DirectoryEntry } from '../../api/workspace';
import { useShellBridge } from '../../frame/bridge-context';
import { useOptionalMessaging } from '../../frame/messaging-context';
import {
  conversationScopeLabel,
  DEFAULT_SERVER_FILTERS,
  hasServerSearchFilters,
  searchResultId,
  SEARCH_DEBOUNCE_MS,
  SEARCH_FILTER_INPUT_CLASS,
  SEARCH_LIMIT,
  SEARCH_MIN_CHARS,
  serverFilterCount,
  sessionStore,
  type ServerSearchFilters,
} from '../../frame/search-helpers';
import { useModalFocus } from '../../kit';
import { useMediaQuery } from '../../kit/use-media-query';
import { isSafeNavigationTarget, isTicketPath, openTicketPath as pageOpenTicketPath } from '../../timeline/message-links';
import { openOrCreateDm, rememberDmInCache } from '../conversation-actions';
import {
  entityLinkCard,
  entityResultActions,
  openConversationFromPath,
  openInBrowser,
  pageLinkCardApi,
  postEntityLinkCard,
  searchResultLink,
  type EntityLinkCard,
  type LinkCardApi,
  type OpenOwnDomain,
  type ResultActionId,
} from './search-links';
import {
  applyQuickFilters,
  appendSearchPage,
  EMPTY_SEARCH_RESULT,
  failedSearchSources,
  hasQuickSearchFilters,
  nextQuickFilters,
  quickFilterAvailability,
  quickFilterCount,
  readQuickSearchFilters,
  SEARCH_ABORTED_REASON,
  writeQuickSearchFilters,
  type QuickFilterChip,
  type QuickSearchFilters,
  type SearchResultSet,
} from './search-model';
import { KeyHint, searchRowOf, SearchResultList, type SearchRow } from './search-results';
import { loadMoreMessageResults, searchEverything, searchMessages } from './search-sources';
import { SEARCH_FOCUS_EVENT, SEARCH_OPEN_EVENT } from './use-search-hotkey';
import * as T from './texts';
import './search.css';

export const WIDE_LAYOUT_QUERY = '(min-width: 1000px)';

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

const NO_WORKSPACE: SearchWorkspace = { directory: [], myUserId: '', channels: [], dms: [], refetchDms: () => undefined };

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

interface PendingCard {
  title: string;
  card: EntityLinkCard;
}

function FilterChip({
  icon: Icon,
  label,
  on,
  enabled,
  onPress,
}: {
  icon: LucideIcon;
  label: string;
  on: boolean;
  enabled: boolean;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      className={`search-chip${on ? ' search-chip--on' : ''}`}
      aria-pressed={on}
      disabled={!enabled}
      title={enabled ? label : T.CHIP_UNAVAILABLE}
      onClick={onPress}
    >
      <Icon aria-hidden size={12} />
      <span className="search-chip__label">{label}</span>
    </button>
  );
}

const orNull = (value: string) => (value === '' ? null : value);

/** A day bound of the search; the other bound limits what it may pick. */
function DateFilterField({
  label,
  ariaLabel,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  ariaLabel: string;
  value: string | null | undefined;
  min?: string | null | undefined;
  max?: string | null | undefined;
  onChange(next: string | null): void;
}) {
  return (
    <label className="search-more-filters__field">
      <span>{label}</span>
      <input
        type="date"
        className={SEARCH_FILTER_INPUT_CLASS}
        aria-label={ariaLabel}
        value={value ?? ''}
        min={min ?? undefined}
        max={max ?? undefined}
        onChange={(e) => onChange(orNull(e.target.value))}
      />
    </label>
  );
}

function MoreSearchFilters({
  filters,
  workspace,
  onChange,
}: {
  filters: ServerSearchFilters;
  workspace: SearchWorkspace;
  onChange(next: ServerSearchFilters): void;
}) {
  const me = workspace.myUserId;
  const people = useMemo(
    () => workspace.directory.filter((p) => p.user_id !== me).sort((a, b) => a.display_name.localeCompare(b.display_name)),
    [workspace.directory, me],
  );
  const channels = workspace.channels.filter((c) => c.is_archived !== true && c.is_member !== false);
  const dmLabel = workspace.dmLabel;
  const set = (patch: Partial<ServerSearchFilters>) => onChange({ ...filters, ...patch });
  return (
    <div className="search-more-filters">
      <label className="search-more-filters__field">
        <span>{T.FILTER_FROM}</span>
        <select className={SEARCH_FILTER_INPUT_CLASS} aria-label={T.FILTER_FROM_LABEL} value={filters.fromId ?? ''} onChange={(e) => set({ fromId: orNull(e.target.value) })}>
          <option value="">{T.FILTER_FROM_ANYONE}</option>
          {me !== '' ? <option value={me}>{T.FILTER_FROM_ME}</option> : null}
          {people.map((p) => (
            <option key={p.user_id} value={p.user_id}>
              {p.display_name}
            </option>
          ))}
        </select>
      </label>
      <label className="search-more-filters__field">
        <span>{T.FILTER_IN}</span>
        <select className={SEARCH_FILTER_INPUT_CLASS} aria-label={T.FILTER_IN_LABEL} value={filters.inId ?? ''} onChange={(e) => set({ inId: orNull(e.target.value) })}>
          <option value="">{T.FILTER_IN_EVERYWHERE}</option>
          <optgroup label={T.FILTER_IN_CHANNELS}>
            {channels.map((c) => (
              <option key={c.id} value={c.id}>
                {c.is_private ? T.FILTER_PRIVATE_MARK + (c.name ?? c.id) : `#${c.name ?? c.id}`}
              </option>
            ))}
          </optgroup>
          {workspace.dms.length > 0 && dmLabel !== undefined ? (
            <optgroup label={T.FILTER_IN_DMS}>
              {workspace.dms.map((dm) => (
                <option key={dm.id} value={dm.id}>
                  {dmLabel(dm)}
                </option>
              ))}
            </optgroup>
          ) : null}
        </select>
      </label>
      <DateFilterField
        label={T.FILTER_AFTER}
        ariaLabel={T.FILTER_AFTER_LABEL}
        value={filters.afterDate}
        max={filters.beforeDate}
        onChange={(afterDate) => set({ afterDate })}
      />
      <DateFilterField
        label={T.FILTER_BEFORE}
        ariaLabel={T.FILTER_BEFORE_LABEL}
        value={filters.beforeDate}
        min={filters.afterDate}
        onChange={(beforeDate) => set({ beforeDate })}
      />
      <div className="search-more-filters__chips">
        <FilterChip icon={Link2} label={T.FILTER_HAS_LINK} on={filters.hasLink} enabled onPress={() => set({ hasLink: !filters.hasLink })} />
        <FilterChip icon={AtSign} label={T.FILTER_MENTIONS_ME} on={filters.mentionsMe} enabled onPress={() => set({ mentionsMe: !filters.mentionsMe })} />
        {hasServerSearchFilters(filters) ? (
          <button type="button" className="search-link-button" onClick={() => onChange({ ...DEFAULT_SERVER_FILTERS })}>
            {T.FILTER_RESET}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export function SearchPanel({ deps = pageSearchDeps }: { deps?: SearchPanelDeps }) {
  const { services } = deps;
  const workspace = deps.useWorkspace() ?? NO_WORKSPACE;
  const openOwnDomain = deps.useOpenOwnDomain();
  const location = useLocation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY);

  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [set, setSet] = useState<SearchResultSet>(EMPTY_SEARCH_RESULT);
  const [searching, setSearching] = useState(false);
  const [active, setActive] = useState(0);
  const [dmError, setDmError] = useState(false);
  const [quick, setQuick] = useState<QuickSearchFilters>(() => readQuickSearchFilters(services.storage()));
  const [server, setServer] = useState<ServerSearchFilters>({ ...DEFAULT_SERVER_FILTERS });
  const [moreShown, setMoreShown] = useState(false);
  const [elapsed, setElapsed] = useState<number | null>(null);
  const [activeAction, setActiveAction] = useState<number | null>(null);
  const [pending, setPending] = useState<PendingCard | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [posting, setPosting] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loadMoreError, setLoadMoreError] = useState(false);
  const generation = useRef(0);
  const panel = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const actionButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const postingNow = useRef(false);
  const [focusAsked, setFocusAsked] = useState(0);

  const serverMode = hasServerSearchFilters(server);
  const quickAuthorId = useMemo(
    () => (quick.from === null ? null : (workspace.directory.find((p) => p.display_name === quick.from)?.user_id ?? null)),
    [quick.from, workspace.directory],
  );
  const openConversation = openConversationFromPath(location.pathname);

  const focusField = useCallback(() => {
    setActiveAction(null);
    field.current?.focus();
  }, []);

  const openPanel = useCallback(() => {
    setQuery('');
    setSet(EMPTY_SEARCH_RESULT);
    setElapsed(null);
    setActive(0);
    setDmError(false);
    setActiveAction(null);
    setPending(null);
    setNotice(null);
    setOpen(true);
    setFocusAsked((n) => n + 1);
  }, []);

  const close = useCallback(() => {
    setDmError(false);
    setOpen(false);
  }, []);

  const openRef = useRef(open);
  openRef.current = open;
  useEffect(() => {
    const onToggle = () => (openRef.current ? close() : openPanel());
    // Drawn and focused before the key's handling ends: a key typed right after Ctrl+K would
    // otherwise reach the field that had the focus before.
    const onFocus = () => {
      flushSync(() => {
        if (!openRef.current) openPanel();
        else setFocusAsked((n) => n + 1);
      });
      focusField();
    };
    window.addEventListener(SEARCH_OPEN_EVENT, onToggle);
    window.addEventListener(SEARCH_FOCUS_EVENT, onFocus);
    return () => {
      window.removeEventListener(SEARCH_OPEN_EVENT, onToggle);
      window.removeEventListener(SEARCH_FOCUS_EVENT, onFocus);
    };
  }, [close, openPanel, focusField]);

  // Once the panel is drawn: an event from outside React may be drawn a turn later.
  useEffect(() => {
    if (open) field.current?.focus();
  }, [open, focusAsked]);

  useModalFocus(panel, { onClose: close, initialFocus: field, enabled: open && !wide });

  // In everything mode the quick filters act on what is shown; only in server-filtered mode are
  // they part of the request.
  const serverKey = serverMode ? JSON.stringify([server, quick, quickAuthorId]) : '';
  const latest = useRef({ server, quick, quickAuthorId });
  latest.current = { server, quick, quickAuthorId };
  useEffect(() => {
    if (!open) {
      generation.current += 1;
      return undefined;
    }
    const q = query.trim();
    if (!serverMode && q.length < SEARCH_MIN_CHARS) {
      setSet(EMPTY_SEARCH_RESULT);
      setSearching(false);
      return undefined;
    }
    setSearching(true);
    generation.current += 1;
    const mine = generation.current;
    const cancel = new AbortController();
    const timer = setTimeout(() => {
      const started = services.now();
      const { server: filters, quick: chips, quickAuthorId: author } = latest.current;
      const run = serverMode
        ? searchMessages(q, SEARCH_LIMIT, filters, chips, author, cancel.signal, { api: services.search, now: services.now })
        : searchEverything(q, SEARCH_LIMIT, cancel.signal, { api: services.search });
      void run.then((answer) => {
        if (mine !== generation.current || answer.failure_reason === SEARCH_ABORTED_REASON) return;
        if (answer.failed) console.warn('[messaging] search failed:', answer.failure_reason);
        setSet(answer);
        setLoadMoreError(false);
        setLoadingMore(false);
        setElapsed(answer.failed ? null : services.now() - started);
        setActive(0);
        setSearching(false);
      });
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      cancel.abort();
    };
  }, [open, query, serverMode, serverKey, services]);

  const filtered = useMemo(() => {
    if (serverMode) return { results: set.results, unknown: 0 };
    return applyQuickFilters(set.results, quick, services.now());
  }, [set, quick, serverMode, services]);
  const rows = useMemo<SearchRow[]>(() => {
    const now = services.now();
    return filtered.results.map((r) => searchRowOf(r, now));
  }, [filtered, services]);

  useEffect(() => {
    setActiveAction(null);
    setNotice(null);
  }, [active, rows]);

  const activeRow = rows[Math.min(active, rows.length - 1)];
  const actions = useMemo(
    () => (activeRow?.group === 'entity' ? entityResultActions({ id: searchResultId(activeRow.key), type: activeRow.type, url: activeRow.url }, openConversation !== null) : []),
    [activeRow, openConversation !== null],
  );

  useEffect(() => {
    if (activeAction !== null) actionButtons.current[activeAction]?.focus();
  }, [activeAction]);

  const changeQuick = (next: QuickSearchFilters) => {
    setQuick(next);
    setActive(0);
    writeQuickSearchFilters(services.storage(), next);
  };
  const pressChip = (chip: QuickFilterChip) => changeQuick(nextQuickFilters(quick, chip, set.results));
  const changeServer = (next: ServerSearchFilters) => {
    setServer(next);
    setActive(0);
  };

  const openRecord = async (row: SearchRow): Promise<boolean> => {
    const link = searchResultLink({ id: searchResultId(row.key), type: row.type, url: row.url });
    if (link === null) {
      setNotice(T.NOTICE_NO_PAGE);
      return false;
    }
    if (await openInBrowser(link, openOwnDomain)) return true;
    setNotice(T.NOTICE_BROWSER_FAILED);
    return false;
  };

  const pick = async (row: SearchRow): Promise<void> => {
    if (row.group === 'person') {
      setDmError(false);
      try {
        const outcome = await openOrCreateDm(workspace.myUserId, [row.userId], workspace.dms, services.getOrCreateDm);
        rememberDmInCache(
          { client: queryClient, keys: { channels: CHANNELS_QUERY_KEY, dms: DMS_QUERY_KEY, staffThreads: STAFF_THREADS_QUERY_KEY, forMe: FOR_ME_QUERY_KEY } },
          outcome.conversation,
        );
        // A direct message found in the list needs no new list.
        if (outcome.conversation !== null) workspace.refetchDms();
        close();
        void navigate(conversationPath('dm', outcome.conversationId));
      } catch (error) {
        console.warn('[messaging] failed to start direct message', error);
        setDmError(true);
      }
      return;
    }
    if (row.group === 'entity') {
      if (await openRecord(row)) close();
      return;
    }
    close();
    if (row.group === 'channel') {
      void navigate(conversationPath('channel', row.id));
      return;
    }
    if (row.inAppPath !== null) {
      if (isTicketPath(row.inAppPath)) services.openTicketPath(row.inAppPath);
      else void navigate(row.inAppPath);
      return;
    }
    if (isSafeNavigationTarget(row.url)) services.navigateWindow(row.url);
  };

  const act = async (id: ResultActionId): Promise<void> => {
    setNotice(null);
    if (activeRow === undefined) return;
    const ref = { id: searchResultId(activeRow.key), type: activeRow.type, url: activeRow.url };
    if (id === 'view' || id === 'open') {
      if (await openRecord(activeRow)) close();
      return;
    }
    if (id === 'copy') {
      const link = searchResultLink(ref);
      let copied = false;
      if (link !== null) {
        try {
          await services.writeClipboard(link);
          copied = true;
        } catch {
          copied = false;
        }
      }
      setNotice(copied ? T.NOTICE_LINK_COPIED : T.NOTICE_COPY_FAILED);
      return;
    }
    const title = activeRow.group === 'entity' ? activeRow.title : '';
    const card = entityLinkCard({ ...ref, title });
    if (card === null || openConversation === null) {
      setNotice(T.NOTICE_OPEN_CONVERSATION_FIRST);
      return;
    }
    setPending({ title, card });
  };

  const post = async (): Promise<void> => {
    if (pending === null || openConversation === null || postingNow.current) return;
    postingNow.current = true;
    setPosting(true);
    try {
      await postEntityLinkCard(openConversation, pending.card, services.linkCards);
      setPending(null);
      close();
    } catch (error) {
      console.warn('[messaging] search: link card was not posted', error);
      setNotice(T.NOTICE_CARD_NOT_POSTED);
      setPending(null);
    } finally {
      postingNow.current = false;
      setPosting(false);
    }
  };

  const loadMore = async (): Promise<void> => {
    const cursor = set.more_cursor;
    if (typeof cursor !== 'string' || loadingMore) return;
    const mine = generation.current;
    setLoadingMore(true);
    setLoadMoreError(false);
    const page = await loadMoreMessageResults(query.trim(), SEARCH_LIMIT, cursor, server, quick, quickAuthorId, undefined, { api: services.search, now: services.now });
    if (mine !== generation.current) return;
    setLoadingMore(false);
    if (page.failed) setLoadMoreError(true);
    else setSet((current) => appendSearchPage(current, page.results, page.next));
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    const inToolbar = target.closest('[role="toolbar"]') !== null;
    const inCard = target.closest('[role="alertdialog"]') !== null;
    const inField = target === field.current;
    const move = (by: number) => setActive((at) => Math.max(0, Math.min(rows.length - 1, at + by)));
    if (event.key === 'Escape') {
      event.preventDefault();
      if (pending !== null) {
        setPending(null);
        focusField();
      } else if (inToolbar) focusField();
      else close();
      return;
    }
    if (inCard) return;
    if (inToolbar) {
      if (event.key === 'Enter' || event.key === ' ') return;
      const at = activeAction ?? 0;
      if (event.key === 'ArrowRight') {
        event.preventDefault();
        setActiveAction(Math.min(actions.length - 1, at + 1));
      } else if (event.key === 'ArrowLeft') {
        event.preventDefault();
        if (at === 0) focusField();
        else setActiveAction(at - 1);
      } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        focusField();
        move(event.key === 'ArrowDown' ? 1 : -1);
      } else if (event.key === 'Tab' && event.shiftKey && at === 0) {
        event.preventDefault();
        focusField();
      }
      return;
    }
    if (rows.length === 0) return;
    // Selects and dates keep their own arrows and Enter.
    if (target.tagName === 'SELECT' || (target.tagName === 'INPUT' && !inField)) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      move(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Enter' && (inField || target.classList.contains('search-row'))) {
      event.preventDefault();
      if (activeRow !== undefined) void pick(activeRow);
    } else if (actions.length > 0) {
      const caretAtEnd = inField && field.current !== null && field.current.selectionStart === field.current.value.length && field.current.selectionEnd === field.current.value.length;
      if ((event.key === 'Tab' && !event.shiftKey) || (event.key === 'ArrowRight' && caretAtEnd)) {
        event.preventDefault();
        setActiveAction(0);
      }
    }
  };

  if (!open) return null;

  const trimmed = query.trim();
  const quickOn = hasQuickSearchFilters(quick);
  const truncated = set.truncated_sources.length > 0 ? T.TRUNCATED_MARK : '';
  const total = set.results.length;
  let countLine: string | null = null;
  if (rows.length > 0) {
    if (quickOn && !serverMode) {
      countLine = `${rows.length}${T.COUNT_OF}${total}${truncated} ${plural(total, T.RESULT_ONE, T.RESULT_MANY)}`;
    } else {
      countLine = `${rows.length}${truncated} ${plural(rows.length, T.RESULT_ONE, T.RESULT_MANY)}`;
      if (elapsed !== null) countLine += `${T.COUNT_IN}${(elapsed / 1000).toFixed(1)}${T.COUNT_SECONDS}`;
    }
  }
  const availability = quickFilterAvailability(set.results);
  const longEnough = serverMode || trimmed.length >= SEARCH_MIN_CHARS;
  const idle = !searching && !set.failed && rows.length === 0 && longEnough;
  const failedSources = failedSearchSources(set);
  const cardTarget = openConversation?.kind === 'dm' ? T.CARD_TARGET_DM : conversationScopeLabel(openConversation, workspace);

  let body: ReactNode = null;
  if (set.failed) {
    body = (
      <div role="status" className="search-message">
        <p>{T.FAILED_TITLE}</p>
        <p>{T.FAILED_BODY}</p>
      </div>
    );
  } else if (!serverMode && trimmed.length === 1) {
    body = <p className="search-message">{T.HINT_KEEP_TYPING}</p>;
  } else if (!serverMode && trimmed.length === 0) {
    body = <p className="search-message">{T.INTRODUCTION}</p>;
  } else if (idle && serverMode) {
    body = (
      <div className="search-message">
        <p>{T.EMPTY_FILTERED_TITLE}</p>
        <p>{T.EMPTY_FILTERED_BODY}</p>
      </div>
    );
  } else if (idle && quickOn) {
    body = (
      <div className="search-message">
        <p>{T.EMPTY_QUICK_TITLE}</p>
        <p>{`${total}${plural(total, T.EMPTY_QUICK_ONE, T.EMPTY_QUICK_MANY)}`}</p>
      </div>
    );
  } else if (idle) {
    body = <p className="search-message">{`${T.EMPTY_PLAIN_PREFIX}${trimmed}${T.EMPTY_PLAIN_SUFFIX}`}</p>;
  }

  return (
    <div
      ref={panel}
      role="dialog"
      aria-label={T.PANEL_LABEL}
      aria-modal={wide ? undefined : true}
      className={`search-panel ${wide ? 'search-panel--wide' : 'search-panel--overlay'}`}
      data-testid="search-panel"
      onKeyDown={onKeyDown}
    >
      <div className="search-panel__head">
        <h2 className="search-panel__heading">{T.PANEL_HEADING}</h2>
        {countLine !== null ? (
          <span className="search-panel__count" aria-live="polite">
            {countLine}
          </span>
        ) : null}
        {searching ? <span className="search-spinner" aria-hidden /> : null}
        <button type="button" className="search-icon-button" title={T.CLOSE_TOOLTIP} aria-label={T.CLOSE_LABEL} onClick={close}>
          <X aria-hidden size={16} />
        </button>
      </div>
      <div className="search-panel__field">
        <Search aria-hidden size={14} />
        <input
          ref={field}
          type="text"
          value={query}
          placeholder={T.FIELD_PLACEHOLDER}
          aria-label={T.FIELD_LABEL}
          onChange={(e) => setQuery(e.target.value)}
        />
        <KeyHint>{T.FIELD_KEY_HINT}</KeyHint>
      </div>
      <div role="group" aria-label={T.FILTERS_LABEL} className="search-chips">
        <FilterChip icon={User} label={quick.from === null ? T.CHIP_FROM_ANYONE : T.CHIP_FROM_PREFIX + quick.from} on={quick.from !== null} enabled={availability.from || quick.from !== null} onPress={() => pressChip('from')} />
        <FilterChip icon={MessageSquare} label={T.CHIP_SCOPE[quick.scope]} on={quick.scope !== 'anywhere'} enabled={availability.scope || quick.scope !== 'anywhere'} onPress={() => pressChip('scope')} />
        <FilterChip icon={Calendar} label={T.CHIP_WEEK} on={quick.week} enabled={availability.week || quick.week} onPress={() => pressChip('week')} />
        <FilterChip icon={File} label={T.CHIP_FILE} on={quick.hasFile} enabled={availability.hasFile || quick.hasFile} onPress={() => pressChip('hasFile')} />
        {quickOn ? (
          <button type="button" className="search-link-button" onClick={() => changeQuick({ from: null, scope: 'anywhere', week: false, hasFile: false })}>
            {`${T.CLEAR_FILTERS_PREFIX}${quickFilterCount(quick)}`}
          </button>
        ) : null}
      </div>
      <div className="search-panel__more">
        <button type="button" className="search-link-button" aria-expanded={moreShown} onClick={() => setMoreShown((shown) => !shown)}>
          {moreShown ? T.FEWER_FILTERS : T.MORE_FILTERS}
          {serverMode ? <span className="search-panel__more-count">{serverFilterCount(server)}</span> : null}
        </button>
        {moreShown ? <MoreSearchFilters filters={server} workspace={workspace} onChange={changeServer} /> : null}
      </div>
      <div className="search-panel__scroll">
        {dmError ? (
          <p role="alert" className="search-alert">
            {T.DM_START_FAILED}
          </p>
        ) : null}
        {body}
        {!set.failed && quickOn && !serverMode && filtered.unknown > 0 ? (
          <p className="search-hidden-line">{filtered.unknown === 1 ? T.HIDDEN_ONE : `${filtered.unknown}${T.HIDDEN_MANY_SUFFIX}`}</p>
        ) : null}
        {rows.length > 0 ? (
          <SearchResultList
            rows={rows}
            active={Math.min(active, rows.length - 1)}
            query={trimmed}
            actions={actions}
            activeAction={activeAction}
            actionButtons={actionButtons}
            onHover={setActive}
            onPick={(row) => void pick(row)}
            onAction={(id) => void act(id)}
          />
        ) : null}
        {rows.length > 0 && typeof set.more_cursor === 'string' && !searching ? (
          <div className="search-load-more">
            <button type="button" className="search-link-button" disabled={loadingMore} onClick={() => void loadMore()}>
              {loadingMore ? T.LOADING_MORE : T.LOAD_MORE}
            </button>
            {loadMoreError ? <p role="status">{T.LOAD_MORE_FAILED}</p> : null}
          </div>
        ) : null}
        {notice !== null ? (
          <p role="status" className="search-notice">
            {notice}
          </p>
        ) : null}
        {pending !== null ? (
          <div role="alertdialog" aria-label={T.CARD_DIALOG_LABEL} className="search-card-confirm">
            <p>{`${T.CARD_QUESTION_PREFIX}${pending.title}${T.CARD_QUESTION_MIDDLE}${cardTarget}${T.CARD_QUESTION_SUFFIX}`}</p>
            <button type="button" className="search-primary-button" disabled={posting} onClick={() => void post()}>
              {T.CARD_POST}
            </button>
            <button
              type="button"
              className="search-link-button"
              onClick={() => {
                setPending(null);
                focusField();
              }}
            >
              {T.CARD_CANCEL}
            </button>
          </div>
        ) : null}
      </div>
      <div className="search-panel__footer">
        <span className="search-footer__hints">
          <KeyHint>{T.KEY_UP}</KeyHint>
          <KeyHint>{T.KEY_DOWN}</KeyHint> {T.FOOTER_NAVIGATE} <KeyHint>{T.KEY_ENTER}</KeyHint> {T.FOOTER_OPEN}
          {actions.length > 0 ? (
            <>
              {' '}
              <KeyHint>{T.KEY_TAB}</KeyHint> {T.FOOTER_ACTIONS}
            </>
          ) : null}{' '}
          <KeyHint>{T.KEY_ESC}</KeyHint> {T.FOOTER_CLOSE}
        </span>
        {failedSources.length > 0 ? (
          <span role="status" className="search-footer__sources">
            {failedSources.map((s) => s.toUpperCase()).join(', ') + T.SOURCES_DID_NOT_ANSWER}
          </span>
        ) : null}
      </div>
    </div>
  );
}
