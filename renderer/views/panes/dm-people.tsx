// Adding people to a direct message (a one-to-one one forks into a new group) and leaving a group.
import { LogOut, UserPlus } from 'lucide-react';
import { useRef, useState } from 'react';
import { ConfirmDialog } from '../../kit/confirm-dialog';
import { leaveFailureOutcome, leaveOutcome, runMemberAdd, type MembershipOutcome } from '../../kit/membership-outcome';
import { ADD_PEOPLE_MAX, addPeopleNote, conversationAddSentence, dmKind, forkedConversationId, isGroupDm, leaveOutcomeText, othersOf } from './dm-rules';
import { HeaderPopover } from './header-popover';
import { TeammatePicker } from './teammate-picker';
import * as T from './texts';
import { useViewDeps } from './view-deps';

/**
 * Offers the two membership tools of a direct message's header: a popover that adds a teammate and
 * a button that leaves a group. Each turns its server call into a membership outcome and tells the
 * pane only when that outcome is confirmed; otherwise it stays open and shows a sentence. An add
 * may answer with a newly forked conversation, whose id is then handed up so the pane can move to
 * it.
 */
export interface AddPeoplePanelProps {
  dmId: string;
  participantIds: readonly string[];
  onAdded(): void;
  onForked(conversationId: string): void;
}

export function AddPeoplePanel({ dmId, participantIds, onAdded, onForked }: AddPeoplePanelProps) {
  const { services, useWorkspace } = useViewDeps();
  const w = useWorkspace();
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state is seen only after the next render; two quick
  // picks in one render would both pass a check on the state.
  const busyRef = useRef(false);
  const kind = dmKind(participantIds as string[], w.myUserId);
  const others = othersOf(participantIds as string[], w.myUserId);
  const close = () => {
    setOpen(false);
    setNotice(null);
  };

  async function pick(userId: string, name: string) {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setNotice(null);
    // The raw answer is kept beside the outcome because the forked conversation's id is read from
    // it, not from the outcome.
    let answer: unknown;
    const outcome = await runMemberAdd(async () => {
      answer = await services.dms.addMember(dmId, userId);
      return answer;
    });
    busyRef.current = false;
    setBusy(false);
    if (!outcome.confirmed) {
      // The popover stays open so another pick can follow. An outcome without a sentence clears
      // the notice.
      setNotice(conversationAddSentence(outcome.outcome, name) ?? null);
      return;
    }
    close();
    onAdded();
    // An answer with forked true and a conversation id of "d2" gives "d2" and moves the pane
    // there. Without the flag, or with an empty id, the result is null and the pane stays where it
    // is.
    const forked = forkedConversationId(answer);
    if (forked !== null) onForked(forked);
  }

  const full = participantIds.length >= ADD_PEOPLE_MAX;

  return (
    <span className="vw-tool">
      <button
        ref={button}
        type="button"
        className="vw-icon-button"
        title={T.ADD_PEOPLE_TITLE}
        aria-label={T.ADD_PEOPLE_LABEL}
        aria-expanded={open}
        onClick={() => (open ? close() : setOpen(true))}
      >
        <UserPlus size={15} aria-hidden="true" />
      </button>
      {open ? (
        <HeaderPopover title={T.ADD_PEOPLE_TITLE} onClose={close} returnFocusTo={button}>
          <p className="vw-muted">{addPeopleNote(kind, others.map((id) => w.nameFor(id)))}</p>
          {full ? (
            <p>{T.ADD_PEOPLE_LIMIT}</p>
          ) : (
            <TeammatePicker excluded={new Set(participantIds)} trim busy={busy} onPick={(person) => void pick(person.user_id, person.display_name)} />
          )}
          {notice ? (
            <p role="alert" className="vw-error">
              {notice}
            </p>
          ) : null}
        </HeaderPopover>
      ) : null}
    </span>
  );
}

export interface LeaveConversationButtonProps {
  dmId: string;
  participantIds: readonly string[];
  label: string;
  onLeft(): void;
}

export function LeaveConversationButton({ dmId, participantIds, label, onLeft }: LeaveConversationButtonProps) {
  const { services } = useViewDeps();
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Leaving exists only from three participants up. The return stands after the hooks so that they
  // run in the same order when the number of participants changes.
  if (!isGroupDm(participantIds as string[])) return null;

  async function confirm() {
    if (busy) return;
    setBusy(true);
    let outcome: MembershipOutcome;
    try {
      outcome = leaveOutcome(await services.dms.leave(dmId));
    } catch (thrown) {
      outcome = leaveFailureOutcome(thrown);
    }
    setBusy(false);
    // The dialog stays open with the reason, and confirming again retries.
    if (!outcome.confirmed) {
      setError(leaveOutcomeText(outcome) ?? null);
      return;
    }
    setOpen(false);
    onLeft();
  }

  return (
    <>
      <button
        ref={button}
        type="button"
        className="vw-icon-button"
        title={T.LEAVE_CONVERSATION}
        aria-label={T.LEAVE_CONVERSATION}
        onClick={() => {
          // Clears the sentence of an earlier failed attempt before the dialog opens again.
          setError(null);
          setOpen(true);
        }}
      >
        <LogOut size={15} aria-hidden="true" />
      </button>
      {open ? (
        <ConfirmDialog
          title={T.LEAVE_CONVERSATION}
          body={
            <p>
              {T.LEAVE_BODY_START}
              <strong>{label}</strong>
              {T.LEAVE_BODY_END}
            </p>
          }
          confirmLabel={T.LEAVE_CONFIRM}
          destructive
          busy={busy}
          error={error}
          onConfirm={() => void confirm()}
          onCancel={() => {
            setOpen(false);
            setError(null);
            // Cancelling returns the focus to the button that opened the dialog.
            button.current?.focus();
          }}
        />
      ) : null}
    </>
  );
}
