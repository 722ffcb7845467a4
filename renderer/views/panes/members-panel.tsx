// The channel's members in the header's popover: who is in, leaving or removing, adding a teammate.
import { useRef, useState } from 'react';
import { LogOut, UserMinus } from 'lucide-react';
import type { Channel, ChannelMember } from '../../api/records';
import { PersonAvatar } from '../../kit/avatar';
import { addMemberOutcomeSentence, leaveFailureOutcome, leaveOutcome, runMemberAdd, type MembershipOutcome } from '../../kit/membership-outcome';
import { PresenceDot } from '../../kit/status';
import { useRowParts } from '../../timeline/row/row-parts';
import { removeOutcomeSentence } from './channel-rules';
import { TeammatePicker } from './teammate-picker';
import * as T from './texts';
import { useViewDeps } from './view-deps';

/**
 * Lists a channel's members and runs the three changes possible from there: leaving, removing
 * someone and adding a teammate. Leaving and removing share one call, told apart by whether the
 * row is mine, and that choice also decides the wording of a failure and which callback follows.
 * The panel never edits the member list itself; it reports a confirmed change and shows whatever
 * list it is given next. When the members could not be loaded, a retry notice takes the place of
 * the whole panel.
 */
export interface ChannelMembersPanelProps {
  channel: Channel;
  members: readonly ChannelMember[];
  membersUnavailable: boolean;
  onRetry(): void;
  /** Someone else was added or removed. */
  onChanged(): void;
  /** I left: the pane's leave flow. */
  onLeft(): void;
}

export function ChannelMembersPanel({ channel, members, membersUnavailable, onRetry, onChanged, onLeft }: ChannelMembersPanelProps) {
  const { services, useWorkspace } = useViewDeps();
  const w = useWorkspace();
  const { OutOfOfficeBadge } = useRowParts();
  const [removing, setRemoving] = useState<string | null>(null);
  const [removeError, setRemoveError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [addNotice, setAddNotice] = useState<string | null>(null);
  // A ref, so that a second pick is refused at once without waiting for a render.
  const addBusy = useRef(false);

  // Returns before the member set is built, so a failed load is not shown as an empty channel. It
  // stands after the hooks, which must run on every render.
  if (membersUnavailable) {
    return (
      <div role="alert" className="vw-panel-failure">
        <p className="vw-panel-failure__title">{T.MEMBERS_LOAD_FAILED}</p>
        <p>{T.CHECK_CONNECTION}</p>
        <button type="button" className="vw-button vw-button--small" onClick={onRetry}>
          {T.RETRY_LABEL}
        </button>
      </div>
    );
  }

  const memberIds = new Set(members.map((m) => m.user_id));
  // An admin may add people without being a member, and a member without being an admin; someone
  // who is neither sees no add button.
  const canAdd = w.isAdmin || memberIds.has(w.myUserId);

  async function remove(userId: string) {
    // One removal runs at a time for the whole list, and the same state disables the button in
    // each row.
    if (removing !== null) return;
    setRemoveError(null);
    setRemoving(userId);
    const mine = userId === w.myUserId;
    let outcome: MembershipOutcome;
    try {
      outcome = leaveOutcome(await services.channels.removeMember(channel.id, userId));
    } catch (error) {
      // Errors are turned into outcomes, so a thrown failure and an unconfirmed answer take the
      // same path below.
      outcome = leaveFailureOutcome(error);
    }
    setRemoving(null);
    if (!outcome.confirmed) {
      // My own failed leave uses the outcome's ready sentence; for someone else the sentence is
      // built with their name. If there is none, the error line stays hidden.
      setRemoveError((mine ? outcome.sentence : removeOutcomeSentence(outcome, w.nameFor(userId))) ?? null);
      return;
    }
    // My leaving goes to the pane's leave flow and not to onChanged, which is meant for changes to
    // other people.
    if (mine) onLeft();
    else onChanged();
  }

  // The picker stays open after an add, so several teammates can be added one after another.
  async function add(userId: string, name: string) {
    if (addBusy.current) return;
    addBusy.current = true;
    setAddNotice(null);
    const outcome = await runMemberAdd(() => services.channels.addMember(channel.id, userId));
    // Released before the outcome is looked at, so a failed add does not block the next pick.
    addBusy.current = false;
    // Set for a confirmed add as well; when the outcome has no sentence the notice is cleared.
    setAddNotice(addMemberOutcomeSentence(outcome.outcome, name) ?? null);
    if (outcome.confirmed) onChanged();
  }

  return (
    <div className="vw-members">
      <ul className="vw-members__list">
        {members.map((member) => {
          const mine = member.user_id === w.myUserId;
          const name = w.nameFor(member.user_id);
          const status = w.statuses.get(member.user_id);
          // Everyone may leave by their own row, while the rows of others get a button only for an
          // admin.
          const removable = mine || w.isAdmin;
          return (
            <li key={member.user_id} className="vw-members__row">
              <span className="vw-avatar-with-dot">
                <PersonAvatar userId={member.user_id} name={name} size="xs" halo />
                <PresenceDot presence={status?.presence} unavailable={w.statusesLoadFailed} ring />
              </span>
              <span className="vw-members__name">{name}</span>
              {mine ? <span className="vw-tag">{T.YOU_TAG}</span> : null}
              {OutOfOfficeBadge ? <OutOfOfficeBadge userId={member.user_id} compact /> : null}
              {removable ? (
                <button
                  type="button"
                  className="vw-icon-button"
                  title={mine ? T.LEAVE_CHANNEL_LABEL : T.REMOVE_MEMBER_TITLE}
                  aria-label={mine ? T.LEAVE_CHANNEL_LABEL : T.REMOVE_MEMBER_LABEL(name)}
                  disabled={removing !== null}
                  onClick={() => void remove(member.user_id)}
                >
                  {mine ? <LogOut size={14} aria-hidden="true" /> : <UserMinus size={14} aria-hidden="true" />}
                </button>
              ) : null}
            </li>
          );
        })}
      </ul>
      {removeError ? (
        <p role="alert" className="vw-error">
          {removeError}
        </p>
      ) : null}
      {canAdd ? (
        adding ? (
          <div className="vw-add">
            {/* A channel shared with no other organisation is the team's own: no client contact joins it from here. */}
            <TeammatePicker
              excluded={memberIds}
              trim={false}
              staffOnly={!channel.shared_with_org_name}
              onPick={(person) => void add(person.user_id, person.display_name)}
            />
            {addNotice ? (
              <p role="alert" className="vw-error">
                {addNotice}
              </p>
            ) : null}
          </div>
        ) : (
          <button type="button" className="vw-button vw-button--small" onClick={() => setAdding(true)}>
            {T.ADD_TEAMMATES_LABEL}
          </button>
        )
      ) : null}
    </div>
  );
}
