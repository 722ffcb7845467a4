// "Add platform context": searches the platform's tickets, companies, contracts, assets and
// contacts (and, on People, the staff) and hands back the pick.
import { shownName } from '../../../shared/display-text';
import { Building2, FileSignature, Monitor, Ticket, User, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { EntityTag } from '../../api/records';
import { useComposerServices } from './composer-services';
import type { EntityPickerRow, EntitySearchOutcome } from './entity-search';
import { ENTITY_PICKER_KINDS, ENTITY_SEARCH_TYPES, type EntityPickerKind, type Mention, type MentionPerson } from './mentions';
import * as T from './texts';

export const ENTITY_SEARCH_DEBOUNCE_MS = 220;
export const ENTITY_STAFF_ROWS_MAX = 6;
/**
 * One shared array, because a new `[]` on each render would rebuild `rows` and so reset the
 * highlight. While staff rows are shown and the search is still running, ArrowDown would then jump
 * straight back to the first row.
 */
const NO_ROWS: EntityPickerRow[] = [];

export const ENTITY_KIND_ICONS: Readonly<Record<EntityPickerKind, LucideIcon>> = Object.freeze({
  psa_ticket: Ticket,
  client: Building2,
  psa_contract: FileSignature,
  rmm_device: Monitor,
  person: User,
});

export interface EntityContextPickerProps {
  onPick(tag: EntityTag): void;
  /**
   * Without this callback no staff rows are built, whatever `staff` holds.
   */
  onPickPerson?: ((mention: Mention) => void) | undefined;
  staff?: readonly MentionPerson[] | undefined;
  myUserId?: string | undefined;
  onBack(): void;
  /**
   * Like `initialQuery`, read only when the picker mounts; a later change of the prop has no
   * effect.
   */
  initialKind?: EntityPickerKind | undefined;
  initialQuery?: string | undefined;
}

const TAG_TYPE_ICONS: Readonly<Record<string, LucideIcon>> = Object.freeze({
  psa_ticket: Ticket,
  client: Building2,
  psa_contract: FileSignature,
  rmm_device: Monitor,
  cmdb_asset: Monitor,
  crm_contact: User,
});

/**
 * The own-property check keeps a type such as "constructor" from finding something inherited from
 * Object.prototype. An unknown type gets the ticket icon.
 */
export function tagIcon(type: string): LucideIcon {
  return Object.hasOwn(TAG_TYPE_ICONS, type) ? (TAG_TYPE_ICONS[type] as LucideIcon) : Ticket;
}

/**
 * Stores an outcome along with the kind and text it was asked for, so a render can tell whether it
 * still answers the current question.
 */
interface Result {
  kind: EntityPickerKind;
  text: string;
  outcome: EntitySearchOutcome;
}

function labelOf(kind: EntityPickerKind): string {
  return ENTITY_PICKER_KINDS.find((k) => k.kind === kind)?.label ?? '';
}

/**
 * Typing or changing tab starts a search through the effect below. Its outcome is joined with the
 * staff matches into `rows`, and the keyboard and the mouse both choose from that one list through
 * `pick`.
 */
export function EntityContextPicker({ onPick, onPickPerson, staff = [], myUserId = '', onBack, initialKind, initialQuery }: EntityContextPickerProps) {
  const { searchEntities } = useComposerServices();
  const [kind, setKind] = useState<EntityPickerKind>(initialKind ?? 'psa_ticket');
  const [text, setText] = useState(initialQuery ?? '');
  // Carries no meaning of its own: raising it makes the search effect run again for the same kind
  // and text.
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<Result | null>(null);
  const [highlight, setHighlight] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const trimmed = text.trim();

  // Runs on each tab change as well as on mount, because clicking a tab takes the focus away from
  // the input, where the arrow keys and Enter are handled.
  useEffect(() => {
    input.current?.focus();
  }, [kind]);

  useEffect(() => {
    const controller = new AbortController();
    const run = (): void => {
      void searchEntities(ENTITY_SEARCH_TYPES[kind], trimmed, controller.signal).then((outcome) => {
        // An answer that arrives after the kind or text has changed, or after unmounting, is
        // dropped here even if the search did not heed the signal.
        if (!controller.signal.aborted) setResult({ kind, text: trimmed, outcome });
      });
    };
    // An empty text searches at once, so opening the picker or changing tab does not wait.
    // Otherwise each change restarts the 220 ms: with "a" typed at 0 ms and "ab" at 100 ms, the
    // first timer is cleared and only "ab" is searched, at about 320 ms.
    const timer = trimmed === '' ? null : setTimeout(run, ENTITY_SEARCH_DEBOUNCE_MS);
    if (timer === null) run();
    return () => {
      if (timer !== null) clearTimeout(timer);
      controller.abort();
    };
  }, [kind, trimmed, attempt, searchEntities]);

  // An outcome for other input counts as no outcome: with the result for "a" in hand and "ab" in
  // the box, this is null and the picker is searching. A retry keeps kind and text, so the earlier
  // outcome stays on screen until the new one replaces it.
  const current = result !== null && result.kind === kind && result.text === trimmed ? result.outcome : null;

  // Filters the staff list locally by name or email, ignoring case. An empty text matches
  // everyone, so the first six colleagues show before anything is typed.
  const staffRows = useMemo((): EntityPickerRow[] => {
    if (kind !== 'person' || !onPickPerson) return [];
    const wanted = trimmed.toLowerCase();
    const rows: EntityPickerRow[] = [];
    for (const person of staff) {
      // Counts the rows kept, so people skipped below, the user included, do not use up a place.
      if (rows.length >= ENTITY_STAFF_ROWS_MAX) break;
      if (person.user_id === myUserId) continue;
      const matches = person.display_name.toLowerCase().includes(wanted) || (person.email ?? '').toLowerCase().includes(wanted);
      if (!matches) continue;
      rows.push({ key: `staff:${person.user_id}`, kind: 'staff', label: person.display_name, sub: T.ENTITY_STAFF_SUB, mention: { type: 'user', id: person.user_id, label: person.display_name } });
    }
    return rows;
  }, [kind, onPickPerson, staff, myUserId, trimmed]);

  const searchRows = current?.state === 'ok' ? current.rows : NO_ROWS;
  const rows = useMemo(() => [...staffRows, ...searchRows], [staffRows, searchRows]);
  // Staff matches take priority over the state of the search. With two of them and a forbidden
  // search the state is "ok": both rows are shown and the refusal is not.
  const state: 'searching' | 'ok' | 'forbidden' | 'unavailable' =
    current === null ? (staffRows.length > 0 ? 'ok' : 'searching') : staffRows.length > 0 ? 'ok' : current.state;

  // The old index could point at a different entry, or past the end, once the rows have changed.
  useEffect(() => {
    setHighlight(0);
  }, [rows]);

  const pick = (row: EntityPickerRow | undefined): void => {
    // Enter on an empty list arrives here with undefined.
    if (!row) return;
    if (row.kind === 'staff' && row.mention) onPickPerson?.(row.mention);
    else if (row.tag) onPick(row.tag);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps the key from handlers further up, so Escape only goes back from the picker.
      event.stopPropagation();
      onBack();
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      // The inner maximum covers an empty list, where the last index would be -1 and the highlight
      // stays 0. With three rows, ArrowDown on index 2 stays at 2.
      setHighlight((h) => Math.min(h + 1, Math.max(0, rows.length - 1)));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setHighlight((h) => Math.max(0, h - 1));
    } else if ((event.key === 'Enter' || event.key === 'Tab') && !event.nativeEvent.isComposing) {
      // Tab picks like Enter, so its usual move of the focus has to be stopped.
      event.preventDefault();
      event.stopPropagation();
      pick(rows[highlight]);
    }
  };

  const label = labelOf(kind).toLowerCase();
  // Chosen by the tab and not by the row, so staff and search rows on People share one icon.
  const Icon = ENTITY_KIND_ICONS[kind];
  return (
    <div className="composer-entity-picker" data-testid="entity-picker">
      <div className="composer-entity-picker__title">{T.ENTITY_PICKER_TITLE}</div>
      <div role="tablist" className="composer-entity-picker__tabs">
        {ENTITY_PICKER_KINDS.map((tab) => {
          const TabIcon = ENTITY_KIND_ICONS[tab.kind];
          return (
            <button key={tab.kind} type="button" role="tab" aria-selected={tab.kind === kind} onClick={() => setKind(tab.kind)}>
              <TabIcon size={12} aria-hidden="true" />
              {tab.label}
            </button>
          );
        })}
      </div>
      <input
        ref={input}
        className="composer-entity-picker__search"
        aria-label={T.ENTITY_SEARCH_LABEL}
        placeholder={`${T.ENTITY_SEARCH_PREFIX}${label}${T.ENTITY_SEARCH_SUFFIX}`}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {state === 'searching' ? <p className="composer-entity-picker__state">{T.ENTITY_SEARCHING}</p> : null}
      {state === 'forbidden' ? <p className="composer-entity-picker__state">{`${T.ENTITY_FORBIDDEN_PREFIX}${label}${T.ENTITY_FORBIDDEN_SUFFIX}`}</p> : null}
      {state === 'unavailable' ? (
        <p className="composer-entity-picker__state">
          {`${T.ENTITY_UNAVAILABLE_PREFIX}${label}${T.ENTITY_UNAVAILABLE_SUFFIX}`}{' '}
          <button type="button" className="ok-link-btn" onClick={() => setAttempt((n) => n + 1)}>
            {T.ENTITY_TRY_AGAIN}
          </button>
        </p>
      ) : null}
      {state === 'ok' && rows.length === 0 ? (
        <p className="composer-entity-picker__state">{trimmed !== '' ? T.ENTITY_NO_MATCHES : T.ENTITY_TYPE_TO_SEARCH}</p>
      ) : null}
      {state === 'ok' && rows.length > 0 ? (
        <div role="listbox" aria-label={labelOf(kind)}>
          {rows.map((row, index) => (
            <div
              key={row.key}
              role="option"
              aria-selected={index === highlight}
              className="composer-mention-row"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => pick(row)}
            >
              <Icon size={14} aria-hidden="true" />
              <span>{shownName(row.label)}</span>
              {row.sub ? <span className="composer-muted">{shownName(row.sub)}</span> : null}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
