// The assistant's tool calls under its message: an approval card while a call waits for this
// viewer's go-ahead, a small line otherwise.
import { useState } from 'react';
import { API_ORIGIN } from '../../../shared/surface';
import { authHeaders } from '../../api/bearer';
import { ApprovalCard, type ApprovalChoice } from '../../kit/approval-card';
import {
  fallbackToolLabel,
  isPendingToolCall,
  postConfirmation,
  toolCallLabel,
  toolCallRisk,
  type ConfirmationAction,
  type ConfirmationResult,
  type OrraToolCall,
} from './tool-calls';

export type PostConfirmation = (id: string, action: ConfirmationAction) => Promise<ConfirmationResult>;

/** The page's post: the platform's API origin, with the bearer and no cookies. */
export const pagePostConfirmation: PostConfirmation = (id, action) =>
  postConfirmation(API_ORIGIN, id, action, (input, init) => fetch(input, init), authHeaders());

export function ToolCallList({ calls, myUserId, post = pagePostConfirmation }: { calls: unknown; myUserId: string; post?: PostConfirmation }) {
  if (!Array.isArray(calls)) return null;
  return (
    <div className="tl-tool-calls">
      {calls.map((call, index) =>
        typeof call === 'object' && call !== null ? <ToolCallCard key={index} call={call as OrraToolCall} myUserId={myUserId} post={post} /> : null,
      )}
    </div>
  );
}

export function ToolCallCard({ call, myUserId, post }: { call: OrraToolCall; myUserId: string; post: PostConfirmation }) {
  const [result, setResult] = useState<ConfirmationResult | null>(null);
  const [busy, setBusy] = useState(false);
  const pending = isPendingToolCall(call, myUserId);
  const current = toolCallLabel(call, myUserId, result);
  const line = pending ? current.label : fallbackToolLabel(call);
  const note = result?.keep ? result.text : null;
  const id = pending ? current.confirmationId : null;

  const answer = async (action: ConfirmationAction) => {
    if (!id || busy) return;
    setBusy(true);
    const next = await post(id, action);
    setResult(next);
    setBusy(false);
  };

  if (id && (!result || result.keep)) {
    const command = typeof call.command === 'string' ? call.command : undefined;
    return (
      <div data-confirmation-id={id}>
        <ApprovalCard
          risk={toolCallRisk(call)}
          title={current.summary || line}
          description={note ?? line}
          command={command}
          busy={busy}
          onAction={(choice: ApprovalChoice) => void answer(choice === 'decline' ? 'decline' : 'confirm')}
        />
      </div>
    );
  }
  return (
    <div className="tl-tool-call" role="status">
      <div>{line}</div>
      {pending && current.summary ? <div>{current.summary}</div> : null}
      {note ? <div>{note}</div> : null}
    </div>
  );
}
