// "New direct message": pick up to eight teammates by name or e-mail and open the conversation
// with exactly them, reusing one that already exists.
import { shownName } from '../../../shared/display-text';
import { useQueryClient } from '@tanstack/react-query';
import { Check, Users, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { rememberDmInCache } from '../../session/dm-routes';
import { useMessaging } from '../../session/messaging-context';
import { Button, PersonAvatar, PresenceDot, TeammatesLoadFailedCard } from '../../kit';
import { dmPickerRows, GROUP_DM_MAX_PEOPLE, togglePicked } from './channel-rules';
import { ConversationModalFrame, DialogFooter } from './modal-frame';
import { useConversationDialogServices } from './services';
import * as T from './texts';

/**
 * onCreated receives the id of the conversation to open, whether it was just made or already
 * existed.
 */
export interface NewDirectMessageDialogProps {
  onCreated(conversationId: string): void;
  onClose(): void;
}

/**
 * Picks are kept as user ids in the order chosen and never include me; the group counts add one
 * for that. The chips, the rows and the Enter key all work on this one list, and both the button
 * and Enter end in start.
 */
export function NewDirectMessageDialog({ onCreated, onClose }: NewDirectMessageDialogProps) {
  const m = useMessaging();
  const services = useConversationDialogServices();
  const cache = useQueryClient();
  const [search, setSearch] = useState('');
  const [picked, setPicked] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state, because it must change at once: two quick presses can both run before React
  // renders busy, and the second would start another request. The busy state only drives the
  // button.
  const running = useRef(false);

  // Recomputed on each render from the directory, the search text and the current presence, so the
  // rows follow a status change while the dialog is open.
  const rows = dmPickerRows(m.directory, m.myUserId, search, (id) => m.statuses.get(id)?.presence);
  // The id is shown when the person is not in the directory or has an empty name; || rather than
  // ?? is what covers the empty name.
  const nameOf = (id: string) => m.directory.find((p) => p.user_id === id)?.display_name || id;
  const full = picked.length >= GROUP_DM_MAX_PEOPLE - 1;

  // Does nothing for an empty list or while an earlier start is running. It handles its own
  // failures, so callers can drop the promise.
  const start = async (others: readonly string[]) => {
    if (others.length === 0 || running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // The opener gets the loaded conversations to search for a match and the create call to use
      // if there is none. That call is handed over as a bare function, so a service must not rely
      // on "this" inside it.
      const outcome = await services.openOrCreateDm(m.myUserId, others, m.dms, services.getOrCreateDm);
      // The conversation goes into the cache before onCreated runs, so the page that opens next
      // need not wait for the refetch.
      rememberDmInCache(cache, outcome.conversation);
      // The refetch is skipped only when nothing was created and no conversation came back, as the
      // loaded list then needs no update.
      if (outcome.created || outcome.conversation !== null) m.refetchDms();
      onCreated(outcome.conversationId);
    } catch (failure) {
      console.error(T.DM_FAILED_LOG, failure);
      setError(T.DM_NOT_CREATED);
    } finally {
      // Released after success and failure alike. The picks are untouched, so after an error the
      // same people can be tried again.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <ConversationModalFrame title={T.NEW_DM_TITLE} icon={<Users size={18} />} onClose={onClose}>
      <div className="views-form">
        {picked.length > 0 ? (
          <div className="views-dm-chips">
            {picked.map((id) => (
              <button
                key={id}
                type="button"
                className="views-dm-chip"
                title={T.removePersonLabel(nameOf(id))}
                aria-label={T.removePersonLabel(nameOf(id))}
                onClick={() => setPicked((list) => list.filter((p) => p !== id))}
              >
                {nameOf(id)}
                <X size={12} aria-hidden="true" />
              </button>
            ))}
            {picked.length > 1 ? <span className="views-dm-group">{T.groupOfText(picked.length + 1)}</span> : null}
          </div>
        ) : null}
        <input
          type="search"
          autoFocus
          value={search}
          aria-label={T.SEARCH_TEAMMATES_LABEL}
          placeholder={full ? T.GROUP_LIMIT_PLACEHOLDER : T.SEARCH_TEAMMATES_PLACEHOLDER}
          onChange={(event) => setSearch(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // With two or more rows Enter would have to guess, so a row counts only when it is the
            // last one left.
            const only = rows.length === 1 ? rows[0] : undefined;
            // Picked people win over the remaining row: with two picked and a search that leaves a
            // third, Enter starts with the two. With neither, the empty list makes start return at
            // once.
            void start(picked.length > 0 ? picked : only ? [only.user_id] : []);
          }}
        />
        <ul className="views-dm-rows">
          {rows.map((person) => {
            const on = picked.includes(person.user_id);
            // Undefined for someone without a known status, hence the optional reads below.
            const status = m.statuses.get(person.user_id);
            return (
              <li key={person.user_id}>
                <button
                  type="button"
                  className="views-dm-row"
                  aria-pressed={on}
                  aria-label={person.display_name}
                  onClick={() => setPicked((list) => togglePicked(list, person.user_id))}
                >
                  <span className="views-dm-row__face">
                    <PersonAvatar userId={person.user_id} name={person.display_name} size="sm" halo />
                    <span className="views-dm-row__dot">
                      <PresenceDot presence={status?.presence} unavailable={m.statusesLoadFailed} ring />
                    </span>
                  </span>
                  <span className="views-dm-row__name">
                    {person.display_name} {person.email ? <span className="views-dm-row__email">{person.email}</span> : null}
                  </span>
                  {status?.status_emoji ? <span aria-hidden="true">{shownName(status.status_emoji)}</span> : null}
                  {on ? <Check size={14} aria-hidden="true" /> : null}
                </button>
              </li>
            );
          })}
        </ul>
        {m.directoryLoadFailed ? <TeammatesLoadFailedCard onRetry={m.refetchDirectory} /> : rows.length === 0 ? <p className="views-form__help">{T.NO_MATCHES}</p> : null}
        <DialogFooter error={error} onCancel={onClose}>
          <Button type="button" disabled={picked.length === 0 || busy} onClick={() => void start(picked)}>
            {busy ? T.STARTING_LABEL : picked.length > 1 ? T.startGroupLabel(picked.length + 1) : T.START_LABEL}
          </Button>
        </DialogFooter>
      </div>
    </ConversationModalFrame>
  );
}
