// Whether new people join a channel by themselves, for an administrator. The flag changes only
// when the server's answer carries the value asked for.
import { UserPlus } from 'lucide-react';
import { useRef, useState } from 'react';
import { channelsApi } from '../../api/channels';
import type { Channel } from '../../api/records';
import { isRecord } from '../../api/wire';
import * as T from './texts';
import './auto-join.css';

/**
 * Compares strictly with true, so a flag that is missing or null does not hide the toggle: an
 * administrator with an empty channel record gets true.
 */
export function canToggleAutoJoin(isAdmin: boolean, channel: Pick<Channel, 'is_private' | 'is_archived' | 'auto_source'>): boolean {
  return isAdmin && channel.is_private !== true && channel.is_archived !== true && channel.auto_source !== 'voice_sms';
}

export type AutoJoinApi = Pick<typeof channelsApi, 'update'>;
export type Notify = (text: string, type: 'success' | 'error') => void;

export interface AutoJoinToggleProps {
  channel: Channel;
  onSaved(): void;
  notify: Notify;
  api?: AutoJoinApi | undefined;
}

/**
 * Gives undefined for an answer of another shape. That never equals the wanted boolean, so a
 * malformed answer ends up as a failure in toggle.
 */
function savedFlag(answer: unknown): unknown {
  return isRecord(answer) && isRecord(answer.channel) ? answer.channel.is_default : undefined;
}

export function AutoJoinToggle({ channel, onSaved, notify, api = channelsApi }: AutoJoinToggleProps) {
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state shows only after a render; two clicks handled in
  // the same render would both pass a check on saving.
  const busy = useRef(false);
  // Read from the prop and not kept here, so the button flips only when the parent passes an
  // updated channel.
  const on = channel.is_default === true;
  const name = channel.name ?? channel.id;

  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    const wanted = !on;
    try {
      // The value is sent as auto_join and comes back as is_default. Throwing on a mismatch sends
      // it down the same path as a failed request.
      if (savedFlag(await api.update(channel.id, { auto_join: wanted })) !== wanted) throw new Error('not applied');
      notify(wanted ? T.autoJoinOnText(name) : T.autoJoinOffText(name), 'success');
      onSaved();
    } catch {
      notify(T.AUTO_JOIN_FAILED_TEXT, 'error');
    } finally {
      // Released on success and failure alike; otherwise one failed save would leave the button
      // dead.
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <button
      type="button"
      className="auto-join-toggle"
      aria-label={T.AUTO_JOIN_LABEL}
      aria-pressed={on}
      title={on ? T.AUTO_JOIN_ON_TITLE : T.AUTO_JOIN_LABEL}
      disabled={saving}
      onClick={() => void toggle()}
    >
      <UserPlus size={16} aria-hidden="true" />
    </button>
  );
}
