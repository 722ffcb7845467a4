// The result list: rows built from the shown results, a header above the first row of each
// group, and the action toolbar under the active row. No state of its own.
import { shownName } from '../../../shared/display-text';
import { Hash, Lock, MessageSquare } from 'lucide-react';
import type { MutableRefObject, ReactNode } from 'react';
import { Avatar, PersonAvatar } from '../../kit';
import { searchGroupLabel, searchTimeLabel } from './search-helpers';
import { highlightMatches, searchKindIcon } from './search-highlight';
import { inAppPathOfResult, type ResultAction, type ResultActionId } from './search-links';
import { excerptAroundMatch, type SearchResult } from './search-model';
import * as T from './texts';

interface RowBase {
  /**
   * Built as product:type:id, for example psa:ticket:T9. It names the record and not the row, so
   * two rows can share it.
   */
  key: string;
  type: string;
  url: string;
}

/**
 * Discriminated by group, which picks the drawing in SearchResultRow and, for all but entities,
 * the header. A new group needs a branch in searchRowOf and a case in that switch.
 */
export type SearchRow =
  | (RowBase & { group: 'channel'; id: string; name: string; private: boolean })
  | (RowBase & { group: 'person'; userId: string; name: string })
  | (RowBase & {
      group: 'message';
      id: string;
      label: string;
      excerpt: string;
      inAppPath: string | null;
      /**
       * Null when the author is missing or blank; the avatar then takes its name from the label.
       */
      author: string | null;
      time: string | null;
      /**
       * Null for zero as well as for a missing count, so a row never says it has 0 replies. The
       * same holds for files.
       */
      replies: number | null;
      files: number | null;
      orraSession: boolean;
      fileMatch: boolean;
      /**
       * Only 'dm' changes the place icon; null is drawn like a channel.
       */
      conversationKind: 'channel' | 'dm' | null;
    })
  | (RowBase & { group: 'entity'; kind: string; title: string; subtitle: string; inAppPath: string | null; time: string | null });

/**
 * Turns anything that is not a string into '', so the row fields built through it can be compared
 * and drawn without null checks.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
const shown = (value: unknown): string => shownName(str(value));
/**
 * Zero, negative numbers, NaN and non-numbers all become null, which the rows read as nothing to
 * show.
 */
const positive = (value: unknown): number | null => (typeof value === 'number' && value > 0 ? value : null);

/**
 * The order of the tests matters: type decides channels and people first, then entity decides
 * messages, and whatever is left becomes an entity row. The clock value is a parameter, so rows
 * built with one now have times measured from the same instant.
 */
export function searchRowOf(result: SearchResult, now: number): SearchRow {
  const url = str(result.url);
  const base = { type: result.type, url };
  if (result.type === 'channel') {
    // Privacy is read from the subtitle by exact match; any other text, even in another letter
    // case, gives a row that is not private.
    return { ...base, group: 'channel', key: `${result.product}:channel:${result.id}`, id: result.id, name: shown(result.title), private: result.subtitle === 'Private channel' };
  }
  if (result.type === 'person') {
    return { ...base, group: 'person', key: `${result.product}:person:${result.id}`, userId: result.id, name: shown(result.title) };
  }
  if (result.entity === 'message') {
    // Trimmed before the empty check below, so an author of spaces counts as no author.
    const author = shown(result.author).trim();
    return {
      ...base,
      group: 'message',
      key: `${result.product}:message:${result.id}`,
      id: result.id,
      label: shown(result.subtitle),
      excerpt: result.file_match === true ? shown(result.title) : str(result.title),
      inAppPath: inAppPathOfResult(url),
      author: author === '' ? null : author,
      time: searchTimeLabel(result.updated_at, now),
      replies: positive(result.reply_count),
      files: positive(result.file_count),
      orraSession: result.orra_session === true,
      fileMatch: result.file_match === true,
      conversationKind: result.conversation_kind ?? null,
    };
  }
  // The key uses the result's own type here, where the branches above use a fixed word, so a
  // ticket and another kind of record with the same id stay apart.
  return {
    ...base,
    group: 'entity',
    key: `${result.product}:${result.type}:${result.id}`,
    kind: str(result.entity),
    title: shown(result.title),
    subtitle: shown(result.subtitle),
    inAppPath: inAppPathOfResult(url),
    time: searchTimeLabel(result.updated_at, now),
  };
}

/**
 * Entity rows are grouped by type and the others by group: a ticket row asks for the label of
 * 'ticket', a message row for that of 'message'. Rows whose labels are equal share one header and
 * one count.
 */
export function rowGroupLabel(row: SearchRow): string {
  return searchGroupLabel(row.group === 'entity' ? row.type : row.group);
}

export function KeyHint({ children }: { children: ReactNode }) {
  return <kbd className="search-key-hint">{children}</kbd>;
}

/**
 * With n = 1 the singular word is used, with 3 the plural; zero does not get here, because
 * positive has already made it null.
 */
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function SearchResultRow({ row, query }: { row: SearchRow; query: string }) {
  switch (row.group) {
    case 'channel': {
      // The capital letter is required: JSX would take a lower-case name for an HTML tag instead
      // of the component held in the variable.
      const Icon = row.private ? Lock : Hash;
      return (
        <>
          <Icon className="search-row__icon" aria-hidden size={16} />
          <span className="search-row__title">{row.name}</span>
        </>
      );
    }
    case 'person':
      return (
        <>
          <PersonAvatar userId={row.userId} name={row.name || T.ROW_NO_NAME} size="xs" halo />
          <span className="search-row__title">{highlightMatches(row.name, query)}</span>
          <MessageSquare className="search-row__end-icon" aria-hidden size={14} />
        </>
      );
    case 'message': {
      // Holds up to three texts, in the order replies, file, session. Each text is also its React
      // key, so no two entries may read the same.
      const meta: string[] = [];
      if (row.replies !== null) meta.push(counted(row.replies, T.ROW_REPLY_ONE, T.ROW_REPLY_MANY));
      // A file name match takes the place of the file count. A message with 2 replies and 1 file
      // shows both counts, but with fileMatch set it shows the replies and the match text.
      if (row.fileMatch) meta.push(T.ROW_FILE_NAME_MATCHES);
      else if (row.files !== null) meta.push(counted(row.files, T.ROW_FILE_ONE, T.ROW_FILE_MANY));
      if (row.orraSession) meta.push(T.ROW_ORRA_SESSION);
      const PlaceIcon = row.conversationKind === 'dm' ? MessageSquare : Hash;
      return (
        <>
          <Avatar name={row.author ?? (row.label || T.ROW_NO_NAME)} size="sm" shape="circle" />
          <span className="search-row__body">
            <span className="search-row__line">
              <PlaceIcon className="search-row__icon" aria-hidden size={12} />
              <span className="search-row__label">{row.label}</span>
              {row.time !== null ? <span className="search-row__time">{row.time}</span> : null}
            </span>
            <span className="search-row__excerpt">{highlightMatches(excerptAroundMatch(row.excerpt, query), query)}</span>
            {meta.length > 0 ? (
              <span className="search-row__meta">
                {meta.map((item) => (
                  <span key={item}>{item}</span>
                ))}
              </span>
            ) : null}
          </span>
        </>
      );
    }
    case 'entity': {
      // The kind picks the icon and also the tag at the end of the row, in capitals. For the kind
      // 'other' the tag falls back to the type, which says more.
      const Icon = searchKindIcon(row.kind);
      return (
        <>
          <Icon className="search-row__icon" aria-hidden size={16} />
          <span className="search-row__body">
            <span className="search-row__title">{highlightMatches(row.title, query)}</span>
            {row.subtitle !== '' ? <span className="search-row__subtitle">{row.subtitle}</span> : null}
          </span>
          <span className="search-row__kind">{(row.kind === 'other' ? row.type : row.kind).toUpperCase()}</span>
          {row.time !== null ? <span className="search-row__time">{row.time}</span> : null}
        </>
      );
    }
  }
}

export interface SearchResultListProps {
  rows: readonly SearchRow[];
  /**
   * An index into rows, not a key, so a repeated record is highlighted in one place only. The
   * caller keeps it in range; SearchPanel clamps it to the last row.
   */
  active: number;
  query: string;
  actions: readonly ResultAction[];
  /**
   * An index into actions. Only that button has tabIndex 0; with null every button has -1 and Tab
   * passes over the toolbar.
   */
  activeAction: number | null;
  actionButtons: MutableRefObject<(HTMLButtonElement | null)[]>;
  onHover(index: number): void;
  onPick(row: SearchRow): void;
  onAction(id: ResultActionId): void;
}

/**
 * Rows are drawn in the order given and a header appears only where its label is first met, so the
 * caller must pass the rows of a group next to each other. Otherwise a later row would stand under
 * another group's header.
 */
export function SearchResultList({ rows, active, query, actions, activeAction, actionButtons, onHover, onPick, onAction }: SearchResultListProps) {
  // Counted in a pass of its own, because a header is drawn with its group's first row, before the
  // others have been visited.
  const totals = new Map<string, number>();
  for (const row of rows) {
    const label = rowGroupLabel(row);
    totals.set(label, (totals.get(label) ?? 0) + 1);
  }
  const headed = new Set<string>();
  // The platform may return one record twice; each occurrence needs a key of its own, or React
  // keeps a row of the previous query under the next one.
  const seen = new Map<string, number>();
  return (
    <div className="search-results">
      {rows.map((row, index) => {
        const label = rowGroupLabel(row);
        // Counts earlier rows with the same key. For T1, T2, T1 the React keys are psa:ticket:T1,
        // psa:ticket:T2 and psa:ticket:T1#1. Numbering by occurrence, not by index, keeps a key
        // unchanged when other rows are inserted above.
        const repeat = seen.get(row.key) ?? 0;
        seen.set(row.key, repeat + 1);
        // Must be read before the label is added on the next line, or no row would ever get a
        // header.
        const header = headed.has(label) ? null : label;
        headed.add(label);
        const count = totals.get(label) ?? 0;
        return (
          <div key={repeat === 0 ? row.key : `${row.key}#${repeat}`} className="search-results__item">
            {header !== null ? (
              <div className="search-group-header" aria-label={`${count}${T.GROUP_COUNT_IN}${header}`}>
                <span aria-hidden>{header.toUpperCase()}</span>
                <span aria-hidden className="search-group-header__count">
                  {count}
                </span>
              </div>
            ) : null}
            <button
              type="button"
              className={`search-row search-row--${row.group}${index === active ? ' search-row--active' : ''}`}
              aria-current={index === active ? 'true' : undefined}
              data-search-row={row.key}
              onMouseEnter={() => onHover(index)}
              onClick={() => onPick(row)}
            >
              <SearchResultRow row={row} query={query} />
            </button>
            {index === active && actions.length > 0 ? (
              <div role="toolbar" aria-label={T.RESULT_ACTIONS_LABEL} className="search-actions">
                {actions.map((action, at) => (
                  <button
                    key={action.id}
                    type="button"
                    ref={(el) => {
                      // Each button is stored at its position in actions, the same numbering as
                      // activeAction, so the selected button can be found by index. React passes
                      // null when a button goes away, so a slot may be empty.
                      actionButtons.current[at] = el;
                    }}
                    className={`search-actions__button${at === activeAction ? ' search-actions__button--selected' : ''}`}
                    tabIndex={at === activeAction ? 0 : -1}
                    onClick={() => onAction(action.id)}
                  >
                    {action.label}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
