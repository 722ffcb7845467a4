// One card per platform record tagged on a channel message, read live so it shows the record's
// current facts, with a link that opens the record in the web app.
import { shownName } from '../../../shared/display-text';
import { createContext, useContext, useEffect, useState } from 'react';
import { Box, Building2, ExternalLink, FileSignature, Lock, Monitor, SearchX, Ticket, User, Tag } from 'lucide-react';
import type { EntityTag } from '../../api/records';
import { formatRelativeAgo } from '../format';
import { entityKindLabel, entityOpenUrl, entityViewTone, pageEntityViews, type EntityView } from './entities';
import * as T from '../texts';
import './row-cards.css';

/**
 * The default is the page-wide instance, so cards work without a provider; a provider replaces the
 * loader and the cache for everything below it.
 */
export const EntityViewsContext = createContext(pageEntityViews);

const ICONS = { psa_ticket: Ticket, psa_contract: FileSignature, rmm_device: Monitor, cmdb_asset: Box, client: Building2, crm_contact: User } as const;

/**
 * Loads one record on mount and draws it from the resulting view. Kind, icon, link and tone all
 * use the first tag, so they stay in step with the record that was asked for.
 */
export function EntityCard({ tag }: { tag: EntityTag }) {
  const views = useContext(EntityViewsContext);
  // Null means that no answer has come yet, and the placeholder bar is shown; a failure is a view
  // of its own, with state "error".
  const [view, setView] = useState<EntityView | null>(null);
  // Once per mounted card: a later change of the tag on the same card asks nothing.
  const [first] = useState(tag);
  useEffect(() => {
    // Set to false on cleanup, so an answer that arrives after unmounting, or after the views were
    // replaced, is ignored. The cache still keeps it for the next card.
    let live = true;
    // No catch is needed, as cachedEntityView turns a failed load into an error view.
    void views.cachedEntityView(first).then((answer) => {
      if (live) setView(answer);
    });
    return () => {
      live = false;
    };
  }, [views, first]);

  const kind = entityKindLabel(first.type);
  // The state wins over the type: a forbidden ticket shows the lock, not the ticket icon.
  const Icon = view?.state === 'forbidden' ? Lock : view?.state === 'unresolved' ? SearchX : (ICONS as Record<string, typeof Tag>)[first.type] ?? Tag;
  const ok = view?.state === 'ok' ? view : null;
  const detail = ok?.detail ?? null;
  // A link is offered only once the record has been read successfully, and even then it is
  // undefined for a type without a path, such as cmdb_asset.
  const url = ok ? entityOpenUrl(first) : undefined;
  // The order here is the order on screen. Missing fields become null and are filtered out, so an
  // empty list leaves out the whole facts row.
  const facts = detail
    ? [
        detail.status ? T.ENTITY_STATUS_PREFIX + detail.status : null,
        detail.priority ? T.ENTITY_PRIORITY_PREFIX + detail.priority : null,
        detail.contract_type ?? null,
        detail.company_name ?? null,
        detail.os ?? null,
        detail.industry ?? null,
        detail.last_seen ? T.ENTITY_SEEN_PREFIX + formatRelativeAgo(detail.last_seen) : null,
      ].filter((fact): fact is string => fact !== null)
    : [];
  // The title is shown only when it adds something to the label; case and outer blanks are
  // ignored, so "  #1009 printer QUEUE " counts as equal to "#1009 Printer queue".
  const showTitle = ok && detail?.title && detail.title.trim().toLowerCase() !== ok.label.trim().toLowerCase();
  return (
    <div className="tl-entity" data-tone={entityViewTone(first.type, view)}>
      <div className="tl-entity__main">
        <div className="tl-entity__head">
          <Icon size={14} aria-hidden />
          <span>{view?.state === 'forbidden' ? T.ENTITY_RESTRICTED_PREFIX + kind.toLowerCase() : kind}</span>
          {ok ? <strong className="tl-entity__label">{shownName(ok.label)}</strong> : null}
        </div>
        {view === null ? <div className="tl-entity__bar" aria-hidden /> : null}
        {view?.state === 'forbidden' ? <div>{T.ENTITY_FORBIDDEN_TEXT}</div> : null}
        {view?.state === 'unresolved' ? <div>{T.ENTITY_UNRESOLVED_TEXT}</div> : null}
        {view?.state === 'error' ? <div>{T.ENTITY_ERROR_TEXT}</div> : null}
        {showTitle ? <div>{shownName(detail?.title)}</div> : null}
        {facts.length > 0 ? (
          <div className="tl-entity__facts">
            {facts.map((fact) => (
              <span key={fact}>{fact}</span>
            ))}
          </div>
        ) : null}
      </div>
      {url ? (
        <a
          className="tl-entity__open"
          href={url}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
          title={T.ENTITY_OPEN_PREFIX + kind + T.ENTITY_OPEN_SUFFIX}
          aria-label={T.ENTITY_OPEN_PREFIX + (shownName(ok?.label) || kind) + T.ENTITY_OPEN_SUFFIX}
        >
          <ExternalLink size={14} aria-hidden />
        </a>
      ) : null}
    </div>
  );
}

/**
 * The key holds the type and id, so a different record at the same position mounts a new card and
 * is loaded, which a card alone would not do on a changed tag. The index keeps keys distinct when
 * one record is tagged twice.
 */
export function EntityCardList({ tags }: { tags: readonly EntityTag[] }) {
  if (tags.length === 0) return null;
  return (
    <>
      {tags.map((tag, i) => (
        <EntityCard key={`${tag.type}:${tag.id}:${i}`} tag={tag} />
      ))}
    </>
  );
}
