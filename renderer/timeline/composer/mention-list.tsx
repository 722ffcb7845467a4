// The list under "@": the assistant, broadcasts, teams and people, and the way to the entity picker.
import { AtSign, Bot, Megaphone, Users, type LucideIcon } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { EntityTag } from '../../api/records';
import { PresenceDot, TeammatesLoadFailedNote } from '../../kit';
import { useComposerPeople } from './composer-services';
import { EntityContextPicker } from './entity-picker';
import {
  buildMentionEntries,
  entityPickerQuery,
  mentionHighlight,
  mentionSelfClose,
  type EntityPickerKind,
  type Mention,
  type MentionEntryKind,
} from './mentions';
import * as T from './texts';

/**
 * Goes with a close that came from a key: Escape, or Enter or Tab when there is no entry to pick.
 * A close by the list itself, or by going back from the entity picker, passes no reason, so the
 * owner can tell them apart.
 */
export interface MentionCloseReason {
  dismissed: boolean;
}

export interface MentionListProps {
  query: string;
  onPick(mention: Mention): void;
  onClose(reason?: MentionCloseReason): void;
  includeOrra?: boolean | undefined;
  /**
   * Its presence turns entity picking on: the extra row under the entries, the jump on words like
   * "ticket", and the picker in place of the list.
   */
  onPickEntity?: ((tag: EntityTag) => void) | undefined;
  /**
   * Covers teams as well as broadcasts: when it is off, the entries are built from an empty team
   * list.
   */
  allowBroadcast?: boolean | undefined;
  onTyped?: ((mention: Mention) => void) | undefined;
}

const ENTRY_ICONS: Readonly<Record<MentionEntryKind, LucideIcon>> = Object.freeze({ orra: Bot, broadcast: Megaphone, team: Users, user: AtSign });

export function MentionList({ query, onPick, onClose, includeOrra = true, onPickEntity, allowBroadcast = false, onTyped }: MentionListProps) {
  const people = useComposerPeople();
  const { teams } = people.useTeams(allowBroadcast);
  // Kept as one object while its parts stay the same, because the entries hang on it. A new object
  // on each draw would rebuild them, run the self-close check again and register the key listener
  // anew.
  const source = useMemo(
    () => ({ includeOrra, allowBroadcast, teams: allowBroadcast ? teams : [], directory: people.directory, myUserId: people.myUserId }),
    [includeOrra, allowBroadcast, teams, people.directory, people.myUserId],
  );
  const entries = useMemo(() => buildMentionEntries(query, source), [query, source]);
  const [highlight, setHighlight] = useState(() => mentionHighlight(entries, query));
  const [picker, setPicker] = useState<{ kind?: EntityPickerKind; query?: string } | null>(null);
  const entityPicking = onPickEntity !== undefined;

  // The effects below call the owner through this ref, so they get the newest callbacks without
  // listing them as dependencies. Otherwise an owner passing new closures on each draw would
  // re-run the self-close check and could be told twice of the same typed mention.
  const handlers = useRef({ onPick, onClose, onTyped });
  handlers.current = { onPick, onClose, onTyped };

  useEffect(() => {
    setHighlight(mentionHighlight(entries, query));
    // Only a new query moves the highlight; hovering moves it otherwise.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the entries of this same draw; new entries alone keep the highlight
  }, [query]);

  // "@ticket 12" goes straight to the picker on its tab.
  useLayoutEffect(() => {
    // Works as a layout effect so that the list is not painted for a moment before the picker. As
    // the picker is a dependency, setting it back to null runs this again, and a query that still
    // names a kind opens it once more.
    if (!entityPicking || picker !== null) return;
    const wanted = entityPickerQuery(query);
    if (wanted) setPicker({ kind: wanted.kind, query: wanted.rest });
  }, [query, entityPicking, picker]);

  useEffect(() => {
    // A failed directory says nothing about which names exist, and closing would also take away
    // the note with its retry.
    if (picker !== null || people.directoryLoadFailed || query === '') return;
    // On the draw where "ticket 12" arrives, this effect still sees no picker, although the layout
    // effect has just asked for one. Without this check the query, matching no entry, would close
    // the list instead.
    if (entityPicking && entityPickerQuery(query)) return;
    // Only a query ending in a blank needs a second build; for others the shown entries serve.
    const trimmedEntries = /\s$/.test(query) ? buildMentionEntries(query.trim(), source) : entries;
    const verdict = mentionSelfClose(query, { entries, trimmedEntries, entityPicking });
    // The typed mention is handed over before the close, while the owner still has the list open.
    if (verdict.typed) handlers.current.onTyped?.(verdict.typed);
    if (verdict.close) handlers.current.onClose();
  }, [query, entries, source, picker, people.directoryLoadFailed, entityPicking]);

  useEffect(() => {
    if (picker !== null) return undefined;
    const onKey = (event: KeyboardEvent): void => {
      // While an input method is composing, Enter and the arrows belong to its candidate window;
      // key code 229 marks such keys where isComposing is not set.
      if (event.isComposing || event.keyCode === 229) return;
      if (event.key === 'Enter' && event.shiftKey) return;
      let handled = true;
      // The inner maximum keeps the highlight at 0 when there are no entries, where length - 1
      // would give -1.
      if (event.key === 'ArrowDown') setHighlight((h) => Math.min(h + 1, Math.max(0, entries.length - 1)));
      else if (event.key === 'ArrowUp') setHighlight((h) => Math.max(0, h - 1));
      else if (event.key === 'Enter' || event.key === 'Tab') {
        // Entries can shrink under an unchanged query and leave the highlight past the end: with
        // highlight 4 and two entries, index 1 is picked. With no entries the index is -1, nothing
        // is found, and the key closes the list.
        const entry = entries[Math.min(highlight, entries.length - 1)];
        if (entry) handlers.current.onPick(entry.mention);
        else handlers.current.onClose({ dismissed: true });
      } else if (event.key === 'Escape') handlers.current.onClose({ dismissed: true });
      else handled = false;
      if (handled) {
        // The text box must not see a handled key as well, or Enter would also act on the text and
        // an arrow would move the caret.
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // Focus stays in the text box, so the keys are caught on the document in the capture phase,
    // ahead of the box's own handlers. The removal must pass the same flag, or the listener would
    // stay.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [picker, entries, highlight]);

  if (picker !== null && onPickEntity) {
    return (
      <div className="composer-mention-list">
        <EntityContextPicker
          initialKind={picker.kind}
          initialQuery={picker.query}
          staff={people.directory}
          myUserId={people.myUserId}
          onPick={(tag) => {
            setPicker(null);
            onPickEntity(tag);
          }}
          onPickPerson={(mention) => {
            setPicker(null);
            onPick(mention);
          }}
          onBack={() => {
            // Back closes the whole list, not just the picker: with "ticket 12" still as the
            // query, the list alone would open the picker again at once.
            setPicker(null);
            onClose();
          }}
        />
      </div>
    );
  }

  return (
    <div className="composer-mention-list" data-testid="mention-list">
      {people.directoryLoadFailed ? <TeammatesLoadFailedNote onRetry={people.refetchDirectory} /> : null}
      <div role="listbox" aria-label={T.MENTION_LIST_LABEL}>
        {entries.map((entry, index) => {
          const Icon = ENTRY_ICONS[entry.kind];
          return (
            <div
              key={entry.key}
              role="option"
              aria-selected={index === highlight}
              className="composer-mention-row"
              onMouseEnter={() => setHighlight(index)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onPick(entry.mention)}
            >
              {entry.kind === 'user' ? (
                <PresenceDot presence={people.statuses?.get(entry.mention.id)?.presence ?? null} unavailable={people.statusesLoadFailed === true} />
              ) : (
                <Icon size={14} aria-hidden="true" />
              )}
              <span className="composer-mention-row__label">{entry.mention.type === 'orra' ? 'orra' : entry.mention.label}</span>
              {entry.hint ? <span className="composer-muted">{entry.hint}</span> : null}
            </div>
          );
        })}
      </div>
      {entityPicking ? (
        <>
          {entries.length > 0 ? <hr className="composer-divider" /> : null}
          <button type="button" className="composer-mention-row" onMouseDown={(event) => event.preventDefault()} onClick={() => setPicker({})}>
            <span>{T.MENTION_ENTITY_LABEL}</span>
            <span className="composer-muted">{T.MENTION_ENTITY_HINT}</span>
          </button>
        </>
      ) : null}
    </div>
  );
}
