// Records of the wider platform attached to a channel message, each shown as a card read live
// from the service: where each record type opens in the web app, the view's reading, its cache
// and its tone.
import { webAppOrigin } from '../../api/permalinks';
import type { EntityTag } from '../../api/records';
import { contextApi } from '../../api/workspace';
import { isRecord } from '../../api/wire';

/**
 * A view is fresh while its age is below this value; at exactly 60,000 ms it is loaded again.
 */
export const ENTITY_VIEW_TTL_MS = 60_000;

export const ENTITY_KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  psa_ticket: 'Ticket',
  psa_contract: 'Contract',
  rmm_device: 'Device',
  cmdb_asset: 'Asset',
  client: 'Company',
  crm_contact: 'Contact',
});
export const ENTITY_KIND_FALLBACK = 'Item';

/**
 * Each path ends in a slash because the encoded id is appended directly. A type with no entry
 * here, such as cmdb_asset, gets a card without a link.
 */
const RECORD_PATHS: Readonly<Record<string, string>> = Object.freeze({
  psa_ticket: '/psa/service-desk/tickets/',
  psa_contract: '/psa/finance/contracts/',
  rmm_device: '/rmm/devices/',
  client: '/crm/companies/',
  crm_contact: '/crm/contacts/',
});

export function entityKindLabel(type: string): string {
  // The own-property check keeps a type such as "toString" from picking up a function inherited
  // from Object.prototype.
  return Object.hasOwn(ENTITY_KIND_LABELS, type) ? (ENTITY_KIND_LABELS[type] as string) : ENTITY_KIND_FALLBACK;
}

export function entityRecordPath(type: string, id: string): string | undefined {
  // Encoding keeps the id inside one segment: "T/9" gives "/psa/service-desk/tickets/T%2F9".
  return Object.hasOwn(RECORD_PATHS, type) ? (RECORD_PATHS[type] as string) + encodeURIComponent(id) : undefined;
}

export interface EntityDetail {
  title?: string;
  status?: string;
  priority?: string;
  contract_type?: string;
  company_name?: string;
  os?: string;
  industry?: string;
  last_seen?: string;
  href?: string;
}

/**
 * The service's "restricted" is called forbidden here. An ok view may still have a null detail, so
 * readers must check for it; error is the one state the cache refuses to keep.
 */
export type EntityView =
  | { state: 'ok'; label: string; detail: EntityDetail | null }
  | { state: 'unresolved' }
  | { state: 'forbidden' }
  | { state: 'error' };

/**
 * Only these fields are copied from an answer. The href is left out on purpose, as it is built
 * from the tag instead.
 */
const DETAIL_FIELDS = ['title', 'status', 'priority', 'contract_type', 'company_name', 'os', 'industry', 'last_seen'] as const;

export function entityOpenUrl(tag: Pick<EntityTag, 'type' | 'id'>, origin: string = webAppOrigin()): string | undefined {
  const path = entityRecordPath(tag.type, tag.id);
  return path === undefined ? undefined : origin + path;
}

/** The service's own href is never used: the link is always the type's own path. */
export function readEntityView(tag: Pick<EntityTag, 'type' | 'id'>, answer: unknown): EntityView {
  if (!isRecord(answer)) return { state: 'error' };
  if (answer.state === 'unresolved') return { state: 'unresolved' };
  if (answer.state === 'restricted') return { state: 'forbidden' };
  // A label is required for an ok view, since the card uses it as its heading; an unknown state
  // ends up here too.
  if (answer.state !== 'ok' || typeof answer.label !== 'string' || answer.label === '') return { state: 'error' };
  let detail: EntityDetail | null = null;
  if (isRecord(answer.detail)) {
    // A detail record without usable fields still gives an object, not null; null means the answer
    // had no detail record at all.
    detail = {};
    for (const name of DETAIL_FIELDS) {
      const value = answer.detail[name];
      // Empty strings and values of other types are dropped, so a field that is present always
      // holds text.
      if (typeof value === 'string' && value !== '') detail[name] = value;
    }
    const path = entityRecordPath(tag.type, tag.id);
    if (path !== undefined) detail.href = path;
  }
  return { state: 'ok', label: answer.label, detail };
}

export type EntityViewer = (type: string, id: string) => Promise<unknown>;

/**
 * The loader and the clock are parameters so that tests can replace them. Each call makes its own
 * map, so two sets of views share nothing.
 */
export function createEntityViews(view: EntityViewer = (type, id) => contextApi.viewEntity(type, id), now: () => number = Date.now) {
  const stored = new Map<string, { view: EntityView; at: number }>();

  // Turns a rejected load into an error view, so callers need no catch of their own. This version
  // bypasses the cache and always asks the loader.
  async function viewEntityCard(tag: Pick<EntityTag, 'type' | 'id'>): Promise<EntityView> {
    try {
      // The await has to stay inside the try; returning the bare promise chain would let a
      // rejection escape the catch.
      return readEntityView(tag, await view(tag.type, tag.id));
    } catch {
      return { state: 'error' };
    }
  }

  /** Errors are never kept, so the next card of a failing record asks again. */
  async function cachedEntityView(tag: Pick<EntityTag, 'type' | 'id'>): Promise<EntityView> {
    const key = `${tag.type}:${tag.id}`;
    const hit = stored.get(key);
    // The comparison is strict: stored at 0, a view is returned at 59,999 and loaded again at
    // 60,000.
    if (hit && now() - hit.at < ENTITY_VIEW_TTL_MS) return hit.view;
    const fresh = await viewEntityCard(tag);
    // The age counts from the arrival of the answer, not from the request, so a slow load does not
    // shorten the time it is kept.
    if (fresh.state !== 'error') stored.set(key, { view: fresh, at: now() });
    return fresh;
  }

  return { viewEntityCard, cachedEntityView };
}

/**
 * One shared instance, so cards of the same record in different places reuse one view.
 */
export const pageEntityViews = createEntityViews();

export type EntityTone = 'neutral' | 'faint' | 'info' | 'warning' | 'success' | 'danger' | 'accent';

export function entityCardTone(type: string, status: string | undefined): EntityTone {
  // A missing status becomes an empty string, which skips the ticket branch and matches neither
  // device status.
  const s = (status ?? '').toLowerCase();
  if (type === 'psa_ticket' && s !== '') {
    // Finished states are tested first, so a status naming both, such as "Resolved, waiting", is
    // faint rather than info.
    if (s.includes('close') || s.includes('resolve')) return 'faint';
    if (s.includes('progress') || s.includes('wait')) return 'info';
    // Any other non-empty ticket status, such as "New", asks for attention.
    return 'warning';
  }
  if (type === 'rmm_device' || type === 'cmdb_asset') {
    if (s === 'online') return 'success';
    if (s === 'offline') return 'danger';
  }
  return 'accent';
}

export function entityViewTone(type: string, view: EntityView | null): EntityTone {
  // A view still loading (null) or in error goes on to the line below with no status, which gives
  // accent for every type.
  if (view?.state === 'forbidden' || view?.state === 'unresolved') return 'neutral';
  return entityCardTone(type, view?.state === 'ok' ? view.detail?.status : undefined);
}
