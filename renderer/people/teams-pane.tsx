// The Teams pane: the list in the service's order, the editor for a new or existing team and the
// delete confirmation. Nothing shows ahead of the service: every write ends in `invalidateTeams`.
import { shownName } from '../../shared/display-text';
import { useEffect, useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { Check, Pencil, Trash2, Users } from 'lucide-react';
import { useMessaging } from '../session/messaging-context';
import { buttonClassName, ConfirmDialog, PersonAvatar, PhoneBackButton } from '../kit';
import { useTeams } from './hooks';
import { usePeopleServices } from './services';
import {
  memberCountOf,
  normalizeTeamHandle,
  TEAM_DESCRIPTION_MAX,
  TEAM_HANDLE_MAX,
  TEAM_HANDLE_PATTERN,
  TEAM_NAME_MAX,
  teamErrorCode,
  teamErrorText,
  type Team,
  type TeamWriteBody,
} from './teams';
import { ErrorLine } from './error-line';
import * as T from './texts';
import './people.css';

/**
 * Upper bound on the rows the member picker draws. The cut comes after filtering and sorting, so
 * of 250 matches the first 200 by name show and a narrower search reaches the other 50. It does
 * not limit how many members a team may have.
 */
export const TEAM_PICKER_LIMIT = 200;

/**
 * Three states in one value: null shows the list, { team: null } opens a blank editor, and { team
 * } opens the editor on that team. The wrapper object is what tells creating a team from not
 * editing at all.
 */
type Editing = { team: Team | null } | null;

/**
 * Keeps only what is open, the editor or the delete dialog. The rows come from useTeams and are
 * not changed here, so a write becomes visible through invalidateTeams and the reload that follows
 * it.
 */
export function TeamsPane() {
  const { teams: service } = usePeopleServices();
  const { teams, canCreate, loading, failed, reload } = useTeams();
  const [editing, setEditing] = useState<Editing>(null);
  // The dialog is mounted exactly while this is set. It holds the whole team and not its id, so
  // the dialog can still name the handle if the list reloads underneath.
  const [deleting, setDeleting] = useState<Team | null>(null);
  const [deleteBusy, setDeleteBusy] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  // On a refusal the team stays in deleting, so the dialog remains open with the sentence and the
  // same button tries again. Only a successful removal closes it.
  async function confirmDelete(team: Team): Promise<void> {
    setDeleteBusy(true);
    // Clears the previous attempt's sentence, so a retry does not run with the old refusal still
    // on show.
    setDeleteError(null);
    try {
      await service.teamsApi.remove(team.id);
      setDeleting(null);
      // Comes after the awaited removal. Emptied any earlier, the lists could load again while the
      // team still exists and keep showing it.
      service.invalidateTeams();
    } catch (error) {
      // A failure that carries no code, such as a lost connection, becomes the general retry
      // sentence, so the dialog has a text to show for whatever was thrown.
      setDeleteError(teamErrorText(teamErrorCode(error)));
    } finally {
      setDeleteBusy(false);
    }
  }

  // The order of the branches matters. An open editor comes first, so a list that reloads or fails
  // behind it does not unmount it and lose what was typed. Failure and loading take over only
  // while there are no rows, so a failed refresh leaves the known teams on screen.
  let body;
  if (editing) {
    body = (
      <TeamEditor
        team={editing.team}
        onDone={() => {
          setEditing(null);
          service.invalidateTeams();
        }}
        onCancel={() => setEditing(null)}
      />
    );
  } else if (failed && teams.length === 0) {
    body = (
      <div role="alert" className="people-notice">
        {T.TEAMS_LOAD_FAILED}{' '}
        <button type="button" className="ok-link people-link" onClick={reload}>
          {T.TEAMS_RETRY}
        </button>
      </div>
    );
  } else if (loading && teams.length === 0) {
    body = <p className="people-hint">{T.TEAMS_LOADING}</p>;
  } else if (teams.length === 0) {
    // Reached only when nothing failed and nothing is loading, so the text can say there are no
    // teams. The second sentence depends on canCreate: create one, or ask an admin.
    body = (
      <div className="people-empty">
        <p>{T.TEAMS_EMPTY}</p>
        <p className="people-hint">
          {T.TEAMS_EXPLAIN}
          {canCreate ? T.TEAMS_EXPLAIN_CREATE : T.TEAMS_EXPLAIN_ASK}
        </p>
      </div>
    );
  } else {
    // Edit and Delete follow each row's own can_edit, while canCreate governs only the New team
    // button. A person may therefore be able to create teams and still see rows without actions.
    body = (
      <ul className="people-team-list">
        {teams.map((team) => (
          <li key={team.id} className="people-team-row" data-testid={`team-${team.id}`}>
            <div className="people-team-row__main">
              <div className="people-row">
                <span className="people-team-chip">
                  <Users size={12} aria-hidden="true" />@{team.handle}
                </span>
                <span className="people-team-row__name">{shownName(team.name)}</span>
              </div>
              <p className="people-hint" data-testid="team-meta">
                {T.teamMemberCount(memberCountOf(team))}
                {team.i_am_member ? T.TEAM_YOU_ARE_IN : ''}
                {team.shareable ? T.TEAM_SHAREABLE : ''}
              </p>
              {team.description ? <p className="people-team-row__description">{team.description}</p> : null}
            </div>
            {team.can_edit ? (
              <div className="people-actions">
                <button type="button" className="people-icon-button" title={T.TEAM_EDIT_TITLE} aria-label={T.teamEditLabel(team.handle)} onClick={() => setEditing({ team })}>
                  <Pencil size={14} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="people-icon-button"
                  title={T.TEAM_DELETE_TITLE}
                  aria-label={T.teamDeleteLabel(team.handle)}
                  onClick={() => {
                    // Cancelling the dialog leaves deleteError as it was. Without this reset, a
                    // refusal for one team would greet the person in the dialog of the next.
                    setDeleteError(null);
                    setDeleting(team);
                  }}
                >
                  <Trash2 size={14} aria-hidden="true" />
                </button>
              </div>
            ) : null}
          </li>
        ))}
      </ul>
    );
  }

  // New team is hidden while the editor is open: pressing it would swap the team prop of the
  // mounted editor, whose fields are filled only once, and leave the earlier team's values in a
  // form that now creates.
  return (
    <section className="people-pane" data-testid="teams-pane">
      <header className="people-pane__header">
        <PhoneBackButton />
        <h1 className="people-pane__title">{T.TEAMS_HEADING}</h1>
        {canCreate && !editing ? (
          <button type="button" className={buttonClassName({ size: 'sm' })} onClick={() => setEditing({ team: null })}>
            {T.TEAMS_NEW}
          </button>
        ) : null}
      </header>
      <div className="people-pane__body">{body}</div>
      {deleting ? (
        <ConfirmDialog
          title={T.TEAM_DELETE_DIALOG_TITLE}
          body={
            <p>
              {T.TEAM_DELETE_BEFORE}
              <strong>@{deleting.handle}</strong>
              {T.TEAM_DELETE_AFTER}
            </p>
          }
          confirmLabel={T.TEAM_DELETE_CONFIRM}
          cancelLabel={T.TEAM_DELETE_CANCEL}
          destructive
          busy={deleteBusy}
          error={deleteError}
          onConfirm={() => void confirmDelete(deleting)}
          onCancel={() => setDeleting(null)}
        />
      ) : null}
    </section>
  );
}

export interface TeamEditorProps {
  /**
   * Null makes a new team: the fields start blank, the members start as an empty list and saving
   * calls create. Otherwise saving calls update with this team's id.
   */
  team: Team | null;
  /**
   * Called after the service accepted the write. The caller closes the editor and invalidates the
   * lists; the editor does neither itself.
   */
  onDone(): void;
  onCancel(): void;
}

/**
 * The fields take their values from team at mount only. A later change of the prop would fetch the
 * new members but leave name, handle and description alone, so another team needs a freshly
 * mounted editor.
 */
export function TeamEditor({ team, onDone, onCancel }: TeamEditorProps) {
  const { directory, directoryLoadFailed, myUserId, refetchDirectory } = useMessaging();
  const { teams: service } = usePeopleServices();
  const [name, setName] = useState(team?.name ?? '');
  const [handle, setHandle] = useState(team?.handle ?? '');
  const [description, setDescription] = useState(team?.description ?? '');
  const [shareable, setShareable] = useState(team?.shareable ?? false);
  // Null means the members are not known yet, which is not the same as an empty team. A write
  // sends the complete list, so everything that could save or change it waits until this is an
  // array.
  const [memberIds, setMemberIds] = useState<string[] | null>(team ? null : []);
  // Changes only the text shown while memberIds is null. Saving stays blocked after a failed load,
  // because the current members are still unknown.
  const [membersFailed, setMembersFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // Generated ids tie each label to its input without clashing with another form on the page.
  const ids = { name: useId(), handle: useId(), description: useId(), shareable: useId(), search: useId() };

  useEffect(() => {
    if (!team) return undefined;
    // Set to false by the cleanup, so an answer that arrives after the editor closed or moved to
    // another team is dropped instead of overwriting the members.
    let current = true;
    // Straight from the service: the editor must start from the members as they are.
    service.teamsApi.get(team.id).then(
      (detail) => {
        // Only the ids are kept. Names and emails in the picker come from the directory.
        if (current) setMemberIds((detail.members ?? []).map((member) => member.user_id));
      },
      () => {
        if (current) setMembersFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [service, team]);

  const people = useMemo(() => {
    const needle = search.trim().toLowerCase();
    // The filter returns a new array, so the in-place sort leaves the directory of the messaging
    // context in its own order. A search of " ANA " is compared as "ana" against name and email,
    // and a blank one keeps everyone.
    return directory
      .filter((entry) => needle === '' || entry.display_name.toLowerCase().includes(needle) || (entry.email ?? '').toLowerCase().includes(needle))
      .sort((a, b) => a.display_name.localeCompare(b.display_name))
      .slice(0, TEAM_PICKER_LIMIT);
  }, [directory, search]);

  // Covers only what makes a save pointless. A one-letter handle leaves the button enabled and is
  // stopped by the field's pattern, which can tell the person what is wrong.
  const disabled = saving || memberIds === null || name.trim() === '' || handle === '';

  async function submit(event: FormEvent): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the button's two essential guards, since a submit event can arrive without a click.
    // It also narrows memberIds to an array for the body below.
    if (saving || memberIds === null) return;
    const form = formRef.current;
    // A submit event dispatched from script skips the browser's own field checks, so they run here
    // before anything is sent, and reportValidity points at the failing field.
    if (form && !form.checkValidity()) {
      form.reportValidity();
      return;
    }
    setSaving(true);
    setError(null);
    const trimmedDescription = description.trim();
    // Create and update take the same complete body, unchanged fields and members included. A
    // description of only spaces is sent as null, and the handle needs no lower-casing here
    // because the field did that on each change.
    const body: TeamWriteBody = {
      handle,
      name: name.trim(),
      description: trimmedDescription === '' ? null : trimmedDescription,
      shareable,
      member_ids: memberIds,
    };
    try {
      if (team) await service.teamsApi.update(team.id, body);
      else await service.teamsApi.create(body);
      onDone();
    } catch (failure) {
      // The editor stays mounted with its fields intact, so a taken handle can be corrected and
      // saved again.
      setError(teamErrorText(teamErrorCode(failure)));
    } finally {
      setSaving(false);
    }
  }

  // Uses the updater form so that quick clicks build on one another, and leaves an unknown list
  // null. With a and b chosen, toggling a leaves b, and toggling c appends it. Choices live apart
  // from the visible rows, so a narrower search hides chosen people without dropping them.
  function toggle(userId: string): void {
    setMemberIds((chosen) => (chosen === null ? chosen : chosen.includes(userId) ? chosen.filter((id) => id !== userId) : [...chosen, userId]));
  }

  // A missing staff list is reported first, since without it there are no rows to pick from. Next
  // comes the team's own member list, then an empty search result.
  let list;
  if (directoryLoadFailed) {
    list = (
      <div role="alert" className="people-notice">
        {T.TEAM_STAFF_FAILED}
        <button type="button" className="ok-link people-link" onClick={() => refetchDirectory()}>
          {T.TEAMS_RETRY}
        </button>
      </div>
    );
  } else if (memberIds === null) {
    list = membersFailed ? (
      <ErrorLine text={T.TEAM_MEMBERS_FAILED} />
    ) : (
      <p className="people-hint">{T.TEAM_MEMBERS_LOADING}</p>
    );
  } else if (people.length === 0) {
    list = <p className="people-hint">{T.TEAM_NO_MATCHES}</p>;
  } else {
    list = people.map((person) => {
      const chosen = memberIds.includes(person.user_id);
      // The explicit button type matters: inside a form, a button without one would submit it on
      // every pick.
      return (
        <button key={person.user_id} type="button" aria-pressed={chosen} className="people-member" onClick={() => toggle(person.user_id)}>
          <PersonAvatar userId={person.user_id} name={person.display_name} size="sm" halo />
          <span className="people-member__name">
            {person.display_name}
            {person.user_id === myUserId ? T.TEAM_YOU_SUFFIX : ''}
          </span>
          {person.email ? <span className="people-hint">{person.email}</span> : null}
          {chosen ? <Check size={14} aria-hidden="true" /> : null}
        </button>
      );
    });
  }

  // The handle input stores the normalized text, so typing "Techs" shows "techs" and the
  // lower-case pattern checks that value. The limits are the constants of the teams client, shared
  // with nothing typed by hand here.
  return (
    <form ref={formRef} className="people-form" onSubmit={(event) => void submit(event)}>
      <h2 className="people-form__title">{team ? T.teamEditLabel(team.handle) : T.TEAM_EDITOR_NEW}</h2>
      <label className="people-field" htmlFor={ids.name}>
        <span className="people-label">{T.TEAM_NAME_LABEL}</span>
        <input id={ids.name} required maxLength={TEAM_NAME_MAX} placeholder={T.TEAM_NAME_PLACEHOLDER} className="people-input" value={name} onChange={(event) => setName(event.target.value)} />
      </label>
      <div className="people-field">
        <span className="people-label">{T.TEAM_HANDLE_LABEL}</span>
        <span className="people-row">
          <span aria-hidden="true">@</span>
          <input
            id={ids.handle}
            aria-label={T.TEAM_HANDLE_NAME}
            required
            maxLength={TEAM_HANDLE_MAX}
            pattern={TEAM_HANDLE_PATTERN}
            placeholder={T.TEAM_HANDLE_PLACEHOLDER}
            className="people-input"
            value={handle}
            onChange={(event) => setHandle(normalizeTeamHandle(event.target.value))}
          />
        </span>
      </div>
      <label className="people-field" htmlFor={ids.description}>
        <span className="people-label">
          {T.TEAM_DESCRIPTION_LABEL} <span className="people-hint">{T.TEAM_OPTIONAL}</span>
        </span>
        <textarea id={ids.description} rows={2} maxLength={TEAM_DESCRIPTION_MAX} className="people-input" value={description} onChange={(event) => setDescription(event.target.value)} />
      </label>
      <div className="people-field">
        <label className="people-row" htmlFor={ids.shareable}>
          <input id={ids.shareable} type="checkbox" checked={shareable} onChange={(event) => setShareable(event.target.checked)} />
          <span>{T.TEAM_SHAREABLE_LABEL}</span>
        </label>
        <span className="people-hint">{T.TEAM_SHAREABLE_HINT}</span>
      </div>
      <div className="people-field">
        <span className="people-label">
          {T.TEAM_MEMBERS_LABEL}
          {memberIds !== null ? ` (${memberIds.length})` : ''}
        </span>
        <input
          id={ids.search}
          type="search"
          aria-label={T.TEAM_SEARCH_LABEL}
          placeholder={T.TEAM_SEARCH_PLACEHOLDER}
          className="people-input"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <div className="people-member-list" data-testid="team-member-list">
          {list}
        </div>
      </div>
      <ErrorLine text={error} />
      <div className="people-actions">
        <button type="button" className={buttonClassName({ variant: 'ghost' })} onClick={() => onCancel()}>
          {T.TEAM_CANCEL}
        </button>
        <button type="submit" disabled={disabled} className={buttonClassName({ disabled })}>
          {saving ? T.TEAM_SAVING : team ? T.TEAM_SAVE : T.TEAM_CREATE}
        </button>
      </div>
    </form>
  );
}
