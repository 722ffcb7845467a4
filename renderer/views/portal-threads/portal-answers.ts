// The portal bridge's answers as the views read them. A member of the wrong kind makes the whole
// answer unreadable, so a view shows its failure line instead of throwing on it.
import type { PortalThread, PortalThreadMessage } from '../../api/workspace';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readThread(value: unknown): PortalThread | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  return { id: value.id, project_id: text(value.project_id), party: text(value.party) };
}

/** The listed threads in answer order (entries without an id skipped), or null when unreadable. */
export function readPortalThreadList(answer: unknown): PortalThread[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.threads)) return null;
  return answer.threads.map(readThread).filter((thread): thread is PortalThread => thread !== null);
}

export interface PortalThreadRead {
  thread: PortalThread;
  messages: PortalThreadMessage[];
}

/** One thread with its messages, or null when `thread` is not a record or `messages` not a list. */
export function readPortalThread(answer: unknown): PortalThreadRead | null {
  if (!isRecord(answer) || !Array.isArray(answer.messages)) return null;
  const thread = readThread(answer.thread);
  if (thread === null) return null;
  const messages: PortalThreadMessage[] = [];
  answer.messages.forEach((entry, index) => {
    if (!isRecord(entry)) return;
    messages.push({
      id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : `#${index}`,
      visibility: text(entry.visibility),
      author_name: text(entry.author_name),
      body: text(entry.body),
    });
  });
  return { thread, messages };
}
