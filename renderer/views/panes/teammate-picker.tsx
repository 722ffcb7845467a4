// The teammate search of the members popover and of "Add people": a field, the first eight people
// whose name holds the text, and the directory's failure with its retry.
import { useState } from 'react';
import { isMarkedStaff, type DirectoryEntry } from '../../api/workspace';
import { PersonAvatar } from '../../kit/avatar';
import { TeammatesLoadFailedCard } from '../../kit/load-states';
import { addCandidates } from './channel-rules';
import * as T from './texts';
import { useViewDeps } from './view-deps';

export interface TeammatePickerProps {
  excluded: ReadonlySet<string>;
  /** Search with the text trimmed, or as typed. */
  trim: boolean;
  busy?: boolean | undefined;
  /** Offer only people the directory marks as staff. */
  staffOnly?: boolean;
  onPick(person: DirectoryEntry): void;
}

export function TeammatePicker({ excluded, trim, busy = false, staffOnly = false, onPick }: TeammatePickerProps) {
  const { useWorkspace } = useViewDeps();
  const w = useWorkspace();
  const [text, setText] = useState('');
  const candidates = addCandidates(staffOnly ? w.directory.filter(isMarkedStaff) : w.directory, excluded, trim ? text.trim() : text);
  return (
    <>
      <input
        className="vw-field"
        placeholder={T.ADD_TEAMMATES_PLACEHOLDER}
        aria-label={T.SEARCH_TEAMMATES_LABEL}
        value={text}
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      {w.directoryLoadFailed ? (
        <TeammatesLoadFailedCard onRetry={w.refetchDirectory} />
      ) : candidates.length === 0 ? (
        <p className="vw-muted">{T.NO_MATCHES}</p>
      ) : (
        <ul className="vw-candidates">
          {candidates.map((person) => (
            <li key={person.user_id}>
              <button type="button" className="vw-candidate" disabled={busy} onClick={() => onPick(person)}>
                <PersonAvatar userId={person.user_id} name={person.display_name} size="xs" />
                <span>{person.display_name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
