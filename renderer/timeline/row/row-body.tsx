// What a full row says: its text (or the inline edit in its place) with the "(edited)" mark and
// its history, then the parts sent with it: the poll, files, message cards, link previews, the
// assistant's tool calls and the tagged records.
import { useRef } from 'react';
import type { Message } from '../../api/records';
import { renderMessageBody } from '../format';
import type { TimelineMessage } from '../run/list-model';
import type { MessageRowActions, RowFacts } from './row-actions';
import { InlineEdit } from './row-inline-edit';
import { useRowParts, type RowPlace } from './row-parts';
import * as T from '../texts';

/**
 * The text comes in apart from `msg` so that a caller can show something other than `msg.body`,
 * while the mentions and the assistant flag are still read from the message. The flag is compared
 * with `=== true`, so a missing value counts as not the assistant.
 */
function Body({ msg, body, myUserId }: { msg: Message; body: string; myUserId: string }) {
  return <div className="fmt-body tl-body">{renderMessageBody(body, msg.mentions as never, myUserId, msg.is_orra === true)}</div>;
}

/**
 * Runs the hook that arrives as a prop, in a component of its own. RowText can then pick between
 * this and Body without calling a hook conditionally, which would break the fixed hook order React
 * needs.
 */
function ShownBody({ msg, myUserId, useShownBody }: { msg: Message; myUserId: string; useShownBody(message: Message): string }) {
  return <Body msg={msg} body={useShownBody(msg)} myUserId={myUserId} />;
}

export interface RowTextProps {
  msg: TimelineMessage;
  facts: RowFacts;
  actions: MessageRowActions;
  myUserId: string;
  editing: boolean;
  onEditClosed(): void;
  historyOpen: boolean;
  onToggleHistory(): void;
  onCloseHistory(): void;
}

export function RowText({ msg, facts, actions, myUserId, editing, onEditClosed, historyOpen, onToggleHistory, onCloseHistory }: RowTextProps) {
  const parts = useRowParts();
  // The history popover gets this ref's value while rendering, so it is the mark's button only
  // after an earlier render has mounted it, and null when the message has no "(edited)" mark.
  const editedRef = useRef<HTMLButtonElement>(null);
  // Both hooks run before these early returns, so their order stays the same when `editing`
  // changes. Editing is tested before the poll, and it takes the mark and the history away along
  // with the text.
  if (editing) return <InlineEdit msg={msg} facts={facts} actions={actions} onClose={onEditClosed} />;
  // A poll's text is not drawn here; RowSentParts draws its card when a PollCard is supplied.
  if (msg.poll_id) return null;
  return (
    <>
      {parts.useShownBody ? <ShownBody msg={msg} myUserId={myUserId} useShownBody={parts.useShownBody} /> : <Body msg={msg} body={msg.body ?? ''} myUserId={myUserId} />}
      {msg.edited === true ? (
        <button ref={editedRef} type="button" className="tl-edited" aria-expanded={parts.EditHistoryPopover ? historyOpen : undefined} onClick={onToggleHistory}>
          {T.EDITED_MARK}
        </button>
      ) : null}
      {historyOpen && parts.EditHistoryPopover ? <parts.EditHistoryPopover message={msg} anchor={editedRef.current} onClose={onCloseHistory} /> : null}
    </>
  );
}

export interface RowSentPartsProps {
  msg: TimelineMessage;
  facts: RowFacts;
  /**
   * Files and link previews need a place, so null leaves both out even when their parts are
   * supplied.
   */
  place: RowPlace | null;
  myUserId: string;
  editing: boolean;
}

export function RowSentParts({ msg, facts, place, myUserId, editing }: RowSentPartsProps) {
  const parts = useRowParts();
  // Holds back the poll, files, link cards and previews for local copies and deleted messages. The
  // tool calls and tagged records do not test it and depend on their own data. During an edit the
  // cards and previews go, but the poll and files stay.
  const sent = !facts.local && !facts.deleted;
  return (
    <>
      {sent && msg.poll_id && parts.PollCard ? <parts.PollCard pollId={msg.poll_id} message={msg} /> : null}
      {sent && parts.MessageAttachments && place ? <parts.MessageAttachments message={msg} own={facts.own} place={place} /> : null}
      {sent && !editing && parts.MessageLinkCards ? <parts.MessageLinkCards message={msg} /> : null}
      {sent && !editing && !facts.isOrra && parts.LinkPreviews && place ? <parts.LinkPreviews type={place.kind} messageId={msg.id} body={msg.body ?? ''} /> : null}
      {facts.isOrra && msg.orra_tool_calls && parts.ToolCallList ? <parts.ToolCallList calls={msg.orra_tool_calls} myUserId={myUserId} /> : null}
      {facts.isChannel && msg.ecosystem_tags && msg.ecosystem_tags.length > 0 && parts.EntityCardList ? <parts.EntityCardList tags={msg.ecosystem_tags} /> : null}
    </>
  );
}
