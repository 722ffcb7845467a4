// What a channel shows to someone who is not in it: the lookup, the way in, or the refusal.
import { useQueryClient } from '@tanstack/react-query';
import { Hash, Lock } from 'lucide-react';
import { useRef, useState } from 'react';
import { channelQueryKey } from '../../api/query-keys';
import type { Channel, ChannelDetail } from '../../api/records';
import { runMemberAdd } from '../../kit/membership-outcome';
import { PhoneBackButton } from '../../kit/phone-back-button';
import * as T from './texts';
import './panes.css';
import { useViewDeps } from './view-deps';

/**
 * Shows a channel to someone outside it and lets them join by adding their own user id as a
 * member. While access is being checked only a loading line appears; after that comes either the
 * refusal text or the join button. A confirmed join writes my membership into the cached channel
 * detail, then has the detail and the channel list fetched again. A 403 turns the pane into the
 * refusal for as long as it is mounted, while other failures leave the button for another try.
 */
export interface JoinChannelPaneProps {
  channel: Channel;
  checking: boolean;
  canJoin: boolean;
}

function statusOf(error: unknown): number | undefined {
  // Anything can be thrown, so the status is read only from an object and used only when it is a
  // number.
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

export function JoinChannelPane({ channel, checking, canJoin }: JoinChannelPaneProps) {
  const { services, useWorkspace, showToast } = useViewDeps();
  const w = useWorkspace();
  const cache = useQueryClient();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [refused, setRefused] = useState(false);
  // Blocks a second click before the busy state has rendered and disabled the button.
  const running = useRef(false);
  const name = channel.name ?? '';
  const Icon = channel.is_private ? Lock : Hash;

  async function join() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    let status: number | undefined;
    const outcome = await runMemberAdd(async () => {
      try {
        return await services.channels.addMember(channel.id, w.myUserId);
      } catch (thrown) {
        // The status is noted on the way past and the error thrown again, so runMemberAdd still
        // sees the failure and judges the outcome itself.
        status = statusOf(thrown);
        throw thrown;
      }
    });
    if (outcome.confirmed) {
      const key = channelQueryKey(channel.id);
      // Only an existing detail is extended; there is nothing to add a member to when the channel
      // was never cached.
      const cached = cache.getQueryData<ChannelDetail>(key) !== undefined;
      if (cached) {
        // Puts me among the members without waiting for the server. The made-up row id, such as
        // "self-u7" for user u7, lasts until the refetch brings the real row.
        cache.setQueryData<ChannelDetail>(key, (detail) =>
          detail
            ? {
                ...detail,
                members: [
                  ...(detail.members ?? []),
                  { id: `self-${w.myUserId}`, user_id: w.myUserId, joined_at: new Date().toISOString(), last_read_at: null },
                ],
              }
            : detail,
        );
      }
      // Comes after the write above, because writing to the cache marks the data as fresh and
      // would undo an earlier invalidation.
      void cache.invalidateQueries({ queryKey: key });
      w.refetchChannels();
      showToast(T.JOINED_TOAST(name), 'success');
      // With the detail in hand the gate swaps this pane for the channel at once; stay busy till then.
      if (!cached) {
        running.current = false;
        setBusy(false);
      }
      return;
    }
    running.current = false;
    setBusy(false);
    // Nothing sets this back, so the button does not return in this mount even if canJoin stays
    // true.
    if (status === 403) setRefused(true);
    else setError(T.JOIN_FAILED);
  }

  const cannot = !canJoin || refused;
  return (
    <section className="vw-join" aria-label={`#${name}`}>
      <header className="vw-header">
        <PhoneBackButton />
        <Icon size={16} aria-hidden="true" className="vw-header__icon" />
        <div className="vw-header__titles">
          <span className="vw-header__name">{name}</span>
          {channel.description ? <span className="vw-header__sub">{channel.description}</span> : null}
        </div>
      </header>
      <div className="vw-join__body">
        {checking ? (
          <p role="status">{T.JOIN_LOADING}</p>
        ) : (
          <>
            <h2 className="vw-join__title">{channel.is_private ? name : `#${name}`}</h2>
            {cannot ? (
              <p>{T.CANNOT_JOIN_TEXT}</p>
            ) : (
              <>
                <p>{T.NOT_JOINED_TEXT}</p>
                <button type="button" className="vw-button vw-button--primary" disabled={busy} onClick={() => void join()}>
                  {busy ? T.JOINING_LABEL : T.JOIN_LABEL}
                </button>
                {error ? (
                  <p role="alert" className="vw-error">
                    {error}
                  </p>
                ) : null}
              </>
            )}
          </>
        )}
      </div>
    </section>
  );
}
