// The rules behind the rail: which section a channel sits in, how a section is ordered under each
// sort, how the person's own order is rebuilt and stored, project twins, client-company blocks,
// the unread mark of a row, and which sections are folded. Pure functions over plain records.
import { pageLocalStorage, usableStorage, type StorageGetter } from '../../api/local-storage';
import { OTHER_CLIENTS_LABEL, SORT_LABELS } from '../texts';

export type SidebarSort = 'auto' | 'custom' | 'recent' | 'alpha';
export type NewAt = 'top' | 'bottom';
export type SidebarKey = 'channels' | 'dms' | 'texts';

export interface SidebarSectionPrefs {
  /**
   * The type admits any string because stored text is passed through unchecked; storedSortOf
   * narrows it before a sort is chosen.
   */
  sort?: SidebarSort | string;
  order?: string[];
}

export interface SidebarPrefs {
  channels?: SidebarSectionPrefs;
  dms?: SidebarSectionPrefs;
  texts?: SidebarSectionPrefs;
  new_at?: NewAt | string;
  thread_strip_collapsed?: string[];
}

/**
 * Applied from opposite ends: mergeStoredOrder keeps the first 500 ids, toggleCappedId the last
 * 500.
 */
export const SIDEBAR_ORDER_CAP = 500;

export const SIDEBAR_SORT_OPTIONS: ReadonlyArray<{ value: SidebarSort; label: string }> = Object.freeze([
  { value: 'auto', label: SORT_LABELS.auto },
  { value: 'custom', label: SORT_LABELS.custom },
  { value: 'recent', label: SORT_LABELS.recent },
  { value: 'alpha', label: SORT_LABELS.alpha },
]);

export function sortLabel(sort: unknown): string {
  return SIDEBAR_SORT_OPTIONS.find((option) => option.value === sort)?.label ?? SORT_LABELS.auto;
}

export type SidebarSection = 'client_projects' | 'channels' | 'accounts' | 'war_rooms' | 'texts';
/**
 * Has to hold exactly the members of SidebarSection, because classifyChannelSection casts a string
 * to that type once it is found here.
 */
const SECTIONS: ReadonlySet<string> = new Set(['client_projects', 'channels', 'accounts', 'war_rooms', 'texts']);

// ------------------------------------------------------------------ reading the stored prefs

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are ruled out explicitly, since typeof reports them as objects too.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A section's prefs as stored; a member of the wrong type counts as absent. */
export function sectionPrefsOf(sidebar: unknown, key: SidebarKey): SidebarSectionPrefs | undefined {
  if (!isRecord(sidebar)) return undefined;
  const section = sidebar[key];
  if (!isRecord(section)) return undefined;
  // A section that is a record but has no usable member gives an empty object, not undefined;
  // undefined is kept for a section that is not a record at all.
  const prefs: SidebarSectionPrefs = {};
  if (typeof section.sort === 'string') prefs.sort = section.sort;
  // Bad entries are dropped singly, so ['a', 3, null, 'b'] becomes ['a', 'b'] and the person's
  // order survives.
  if (Array.isArray(section.order)) prefs.order = section.order.filter((id): id is string => typeof id === 'string');
  return prefs;
}

/**
 * Anything but the exact string 'bottom' means top, including a missing setting.
 */
export function newAtOf(sidebar: unknown): NewAt {
  return isRecord(sidebar) && sidebar.new_at === 'bottom' ? 'bottom' : 'top';
}

export function storedSortOf(prefs: SidebarSectionPrefs | undefined): SidebarSort {
  const sort = prefs?.sort;
  return sort === 'custom' || sort === 'recent' || sort === 'alpha' ? sort : 'auto';
}

// ------------------------------------------------------------------ sections

export interface ChannelFacts {
  section?: string | null | undefined;
  type?: string | null | undefined;
  auto_source?: string | null | undefined;
  shared_with_org_name?: string | null | undefined;
}

/**
 * The first match wins: a known explicit section, then the automatic source, then the signs of a
 * client channel. An unknown section is not an error but falls through, so { section: 'weird',
 * type: 'client' } ends in client_projects.
 */
export function classifyChannelSection(channel: ChannelFacts): SidebarSection {
  if (typeof channel.section === 'string' && SECTIONS.has(channel.section)) return channel.section as SidebarSection;
  if (channel.auto_source === 'crm_account') return 'accounts';
  if (channel.auto_source === 'voice_sms') return 'texts';
  const shared = typeof channel.shared_with_org_name === 'string' && channel.shared_with_org_name.trim() !== '';
  if (channel.auto_source === 'psa_project' || channel.type === 'client' || shared) return 'client_projects';
  return 'channels';
}

// ------------------------------------------------------------------ sorting

export interface SortAccessors<R> {
  id(row: R): string;
  label(row: R): string;
  recent(row: R): string | null | undefined;
}

/**
 * Missing, empty and unparsable times all become negative infinity, which puts them behind every
 * readable time when the newest come first.
 */
export function sortTimeOf(time: string | null | undefined): number {
  if (typeof time !== 'string' || time === '') return Number.NEGATIVE_INFINITY;
  const parsed = Date.parse(time);
  return Number.isFinite(parsed) ? parsed : Number.NEGATIVE_INFINITY;
}

/**
 * Base sensitivity treats "Älpha" and "alpha" as equal in locales where Ä is a form of A, and
 * numeric puts "ops 2" before "Ops 10". The undefined locale takes the runtime's default.
 */
const alphaCollator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
const companyCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Array.prototype.sort is stable, so rows of equal rank keep their input order in every mode. */
export function sortSidebarSection<R>(
  rows: readonly R[],
  prefs: SidebarSectionPrefs | null | undefined,
  newAt: NewAt | string | null | undefined,
  accessors: SortAccessors<R>,
): R[] {
  const sort = storedSortOf(prefs ?? undefined);
  if (sort === 'alpha') return [...rows].sort((a, b) => alphaCollator.compare(accessors.label(a), accessors.label(b)));
  if (sort === 'recent') {
    // Times are parsed once per row here, not again at each comparison. The map is keyed by the
    // row value itself.
    const times = new Map(rows.map((row) => [row, sortTimeOf(accessors.recent(row))]));
    return [...rows].sort((a, b) => {
      const ta = times.get(a) as number;
      const tb = times.get(b) as number;
      // Equal times, two missing ones included, answer 0 and so keep input order; subtracting two
      // negative infinities would give NaN.
      if (ta === tb) return 0;
      return ta < tb ? 1 : -1;
    });
  }
  if (sort === 'custom') {
    const position = new Map<string, number>();
    (prefs?.order ?? []).forEach((id, index) => {
      // The first occurrence of a repeated id sets its place. Ids without a row still use up an
      // index, which is harmless because only the relative order counts.
      if (!position.has(id)) position.set(id, index);
    });
    const ordered: R[] = [];
    const fresh: R[] = [];
    // Rows the stored order does not know are set apart, still in input order, instead of being
    // given a made-up position.
    for (const row of rows) (position.has(accessors.id(row)) ? ordered : fresh).push(row);
    ordered.sort((a, b) => (position.get(accessors.id(a)) as number) - (position.get(accessors.id(b)) as number));
    // Only 'bottom' puts new rows last. For the order b, a and rows a, b, c that gives b, a, c,
    // and any other setting gives c, b, a.
    return newAt === 'bottom' ? [...ordered, ...fresh] : [...fresh, ...ordered];
  }
  // Auto also returns a copy, so a caller may change the result without touching the input.
  return [...rows];
}

/** Stable: conversations with the most unread first, then unknown counts, then read ones. */
export function byUnreadWeight<R>(rows: readonly R[], weight: (row: R) => number): R[] {
  const weights = new Map(rows.map((row) => [row, weight(row)]));
  return [...rows].sort((a, b) => (weights.get(b) as number) - (weights.get(a) as number));
}

// ------------------------------------------------------------------ rebuilding the stored order

export function swapInOrder(full: readonly string[], visible: readonly string[], id: string, step: 1 | -1): string[] | undefined {
  const i = visible.indexOf(id);
  const j = i + step;
  if (i < 0 || j < 0 || j >= visible.length) return undefined;
  const a = full.indexOf(id);
  const b = full.indexOf(visible[j] as string);
  if (a < 0 || b < 0) return undefined;
  const next = [...full];
  next[a] = full[b] as string;
  next[b] = id;
  return next;
}

export function moveInOrder(full: readonly string[], dragged: string, target: string, after: boolean): string[] | undefined {
  if (dragged === target || !full.includes(dragged)) return undefined;
  // The dragged id is taken out before the target is looked up, so the index fits the shortened
  // list. Dragging a below c in a, b, c leaves b, c with the target at 1, and inserting at 2 gives
  // b, c, a.
  const rest = full.filter((id) => id !== dragged);
  const at = rest.indexOf(target);
  if (at < 0) return undefined;
  rest.splice(after ? at + 1 : at, 0, dragged);
  // A drop that leaves the order as it was answers undefined, so callers need not save it.
  return rest.every((id, index) => id === full[index]) ? undefined : rest;
}

/**
 * Builds the order to store: the new ids first, then, if asked, the stored ids that the new list
 * lacks. Repeats are dropped in both parts, the first one kept.
 */
export function mergeStoredOrder(
  next: readonly string[],
  stored: readonly string[] | null | undefined,
  keepStored: boolean,
  knownIds?: ReadonlySet<string> | null,
): string[] {
  const seen = new Set<string>();
  const merged: string[] = [];
  for (const id of next) {
    if (seen.has(id)) continue;
    seen.add(id);
    merged.push(id);
  }
  if (keepStored) {
    for (const id of stored ?? []) {
      // The known set filters only stored ids; those in next are taken as they are. Without a set,
      // each stored id not yet seen is kept.
      if (seen.has(id) || (knownIds && !knownIds.has(id))) continue;
      seen.add(id);
      merged.push(id);
    }
  }
  // Since next was added first, the cap cuts kept stored ids before it cuts the new order.
  return merged.slice(0, SIDEBAR_ORDER_CAP);
}

/**
 * Undefined tells the caller nothing needs saving. Otherwise every copy of the id goes, and the
 * other prefs, such as the sort, are carried over unchanged.
 */
export function dropFromOrder(prefs: SidebarSectionPrefs | null | undefined, id: string): SidebarSectionPrefs | undefined {
  if (!prefs?.order?.includes(id)) return undefined;
  return { ...prefs, order: prefs.order.filter((entry) => entry !== id) };
}

export function toggleCappedId(list: readonly string[] | null | undefined, id: string, add: boolean): string[] {
  // The id is removed even when adding, so it moves to the end and counts as the most recent; the
  // cap then drops entries from the front.
  const kept = (list ?? []).filter((entry) => entry !== id);
  if (add) kept.push(id);
  return kept.slice(-SIDEBAR_ORDER_CAP);
}

// ------------------------------------------------------------------ client projects

export interface TwinFacts {
  projectId: string | null | undefined;
  internal: boolean;
}

export interface ProjectTwins<C> {
  rows: C[];
  /**
   * Maps a client-facing channel to the staff-only one paired with it. Such a staff-only channel
   * is absent from rows, so it can be reached only through this map.
   */
  internalOf: Map<C, C>;
}

export function pairProjectTwins<C>(channels: readonly C[], describe: (channel: C) => TwinFacts): ProjectTwins<C> {
  // The client-facing channels are collected in a pass of their own, because a staff-only channel
  // may come before its partner in the list.
  const facing = new Map<string, C>();
  for (const channel of channels) {
    const { projectId, internal } = describe(channel);
    if (projectId && !internal && !facing.has(projectId)) facing.set(projectId, channel);
  }
  const rows: C[] = [];
  const internalOf = new Map<C, C>();
  for (const channel of channels) {
    const { projectId, internal } = describe(channel);
    const front = projectId && internal ? facing.get(projectId) : undefined;
    // Each client-facing channel takes one staff-only partner. A second one, or one whose project
    // has no client-facing channel, stays an ordinary row, so no channel is lost.
    if (front !== undefined && !internalOf.has(front)) internalOf.set(front, channel);
    else rows.push(channel);
  }
  return { rows, internalOf };
}

export interface CompanyFacts {
  company: string | null | undefined;
  onboarding: boolean;
  shared: boolean;
}

export interface ClientCompanyGroup<C> {
  key: string;
  company: string;
  onboarding: C[];
  projects: C[];
  shared: C[];
  /**
   * Filled only after all rows are sorted into the three lists; it is their concatenation, in the
   * order onboarding, projects, shared.
   */
  rows: C[];
}

export function groupByClientCompany<C>(rows: readonly C[], describe: (channel: C) => CompanyFacts): Array<ClientCompanyGroup<C>> {
  const groups = new Map<string, ClientCompanyGroup<C>>();
  for (const row of rows) {
    const facts = describe(row);
    const company = (facts.company ?? '').trim();
    // The trimmed lowercase name is the key, so "Acme" and "  ACME " share a block whose title
    // comes from the first row seen. A missing or blank company gives the empty key.
    const key = company.toLowerCase();
    let group = groups.get(key);
    if (!group) {
      group = { key, company: company === '' ? OTHER_CLIENTS_LABEL : company, onboarding: [], projects: [], shared: [], rows: [] };
      groups.set(key, group);
    }
    // Onboarding is tested first, so a channel that is both onboarding and shared goes under
    // onboarding and appears once.
    (facts.onboarding ? group.onboarding : facts.shared ? group.shared : group.projects).push(row);
  }
  const list = [...groups.values()];
  for (const group of list) group.rows = [...group.onboarding, ...group.projects, ...group.shared];
  return list.sort((a, b) => {
    // The block without a company goes last whatever its title would sort as, so the test is on
    // the empty key and not on the label.
    if (a.key === '' || b.key === '') return a.key === b.key ? 0 : a.key === '' ? 1 : -1;
    return companyCollator.compare(a.company, b.company);
  });
}

// ------------------------------------------------------------------ unread marks

export type RailBadge = { kind: 'pill'; count: number } | { kind: 'dot' } | { kind: 'none' };
export type RailRowKind = 'channel' | 'dm' | 'text';

/**
 * Unknown counts, negative numbers and NaN all become 0, so the badge rules below compare plain
 * numbers.
 */
const positive = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : 0);

/**
 * The order of the checks is the rule: muting hides everything, mentions beat unread counts, and
 * only a direct message shows its unread number. Four unread messages give a pill of 4 on a dm but
 * a dot on a channel; thread replies alone give a dot on each kind.
 */
export function unreadBadgeKind(kind: RailRowKind, unread: unknown, threadUnread: unknown, mentions: unknown, muted: unknown): RailBadge {
  if (muted === true) return { kind: 'none' };
  const root = positive(unread);
  const thread = positive(threadUnread);
  const mention = positive(mentions);
  if (mention > 0) return { kind: 'pill', count: mention };
  if (kind === 'dm' && root > 0) return { kind: 'pill', count: root };
  if (root > 0 || thread > 0) return { kind: 'dot' };
  return { kind: 'none' };
}

// ------------------------------------------------------------------ fold state

export const SIDEBAR_COLLAPSED_KEY = 'messaging:sidebar-collapsed';
export type FoldKey = 'accounts' | 'client_projects' | 'internal' | 'dms' | 'texts';
export type SidebarCollapsed = Record<FoldKey, boolean>;
/**
 * Only these keys are read back, so other members of the stored record are ignored.
 */
const FOLD_KEYS: readonly FoldKey[] = ['accounts', 'client_projects', 'internal', 'dms', 'texts'];

export function defaultSidebarCollapsed(): SidebarCollapsed {
  return { accounts: false, client_projects: false, internal: false, dms: false, texts: false };
}

export function readSidebarCollapsed(storage: StorageGetter = pageLocalStorage): SidebarCollapsed {
  // A fresh record for each read: it is filled in below and handed to the caller, so a shared
  // constant would be changed for everyone.
  const folds = defaultSidebarCollapsed();
  try {
    const raw = usableStorage(storage)?.getItem(SIDEBAR_COLLAPSED_KEY);
    if (typeof raw !== 'string') return folds;
    const stored: unknown = JSON.parse(raw);
    if (!isRecord(stored)) return folds;
    // Only real booleans are laid over the defaults: a hand-edited value cannot fold a section by accident.
    for (const key of FOLD_KEYS) if (typeof stored[key] === 'boolean') folds[key] = stored[key];
  } catch {
    // Unreadable storage or JSON: every section unfolded.
  }
  return folds;
}

export function writeSidebarCollapsed(folds: SidebarCollapsed, storage: StorageGetter = pageLocalStorage): void {
  try {
    // Stores all the folds as one JSON record, replacing the previous one, so the caller has to
    // pass the full set and not just the changed key.
    usableStorage(storage)?.setItem(SIDEBAR_COLLAPSED_KEY, JSON.stringify(folds));
  } catch {
    // The fold still applies to this view.
  }
}
