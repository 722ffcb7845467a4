// The bell in a conversation's header and its popover: how this one conversation notifies the
// person. Every write is checked against the stored row the server answers; a write that did not
// store what was asked puts the old setting back and says why.
import { QueryClientContext } from '@tanstack/react-query';
import { Bell, BellOff, Check, Loader2 } from 'lucide-react';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { NOTIFICATION_PREFS_QUERY_KEY } from '../../api/query-keys';
import { notificationPrefsApi as pageNotificationPrefsApi, type NotificationPref, type NotificationPrefsAnswer } from '../../api/workspace';
import { AnchoredPopover } from '../../kit';
import { NOTIFICATION_SOUND_OPTIONS, playNotificationSound, soundForPing } from '../../kit/sounds';
import {
  DEFAULT_NOTIFY_PREF,
  isMuted,
  MUTE_DURATIONS,
  muteUntil,
  normalizeNotifyPref,
  NOTIFY_LEVEL_OPTIONS,
  NOTIFY_LEVEL_WORDS,
  verifyPrefSave,
  type NotifyLevel,
  type PrefExpectation,
  type ShownPref,
} from './notify-rules';
import * as T from './texts';
import './notify-menu.css';

export interface NotifyMenuServices {
  api: {
    get(): Promise<NotificationPrefsAnswer>;
    upsert(row: NotificationPref): Promise<{ pref?: NotificationPref }>;
  };
  now(): number;
  /** Plays a tone once: a sound's name, or null for the default chime. */
  playTone(sound: string | null): void;
}

export const pageNotifyMenuServices: NotifyMenuServices = {
  api: pageNotificationPrefsApi,
  now: () => Date.now(),
  playTone: (sound) => playNotificationSound(soundForPing(sound, null)),
};

export const NotifyMenuServicesContext = createContext<NotifyMenuServices>(pageNotifyMenuServices);

export interface ConversationNotifyMenuProps {
  channelId: string;
  channelName: string;
  kind?: 'channel' | 'dm';
  timeZone?: string | null;
}

type Source = 'workspace' | 'user' | null;

interface LoadedState {
  shown: ShownPref;
  global: ShownPref | null;
  source: Source;
  hasOwnRow: boolean;
  loadFailed: boolean;
}

/** What the popover shows for one conversation after a read of the person's rows. */
export function shownAfterLoad(channelId: string, kind: 'channel' | 'dm', answer: NotificationPrefsAnswer | null): LoadedState {
  if (answer === null) return { shown: { ...DEFAULT_NOTIFY_PREF, channel_id: channelId }, global: null, source: null, hasOwnRow: false, loadFailed: true };
  const global = answer.global ? normalizeNotifyPref('*', answer.global) : null;
  const own = (answer.channels ?? []).find((row) => row?.channel_id === channelId);
  const shown = own
    ? normalizeNotifyPref(channelId, own)
    : kind === 'dm'
      ? { channel_id: channelId, level: 'all' as const, muted_until: null, broadcasts: true, sound: null }
      : { ...(global ?? DEFAULT_NOTIFY_PREF), channel_id: channelId };
  const source: Source =
    own || kind === 'dm' ? null : answer.global_is_user_set === false ? 'workspace' : answer.global_is_user_set === true ? 'user' : null;
  return { shown, global, source, hasOwnRow: own !== undefined, loadFailed: false };
}

export function ConversationNotifyMenu({ channelId, channelName, kind = 'channel', timeZone }: ConversationNotifyMenuProps) {
  const services = useContext(NotifyMenuServicesContext);
  const queryClient = useContext(QueryClientContext);
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState<ShownPref>({ ...DEFAULT_NOTIFY_PREF, channel_id: channelId });
  const [global, setGlobal] = useState<ShownPref | null>(null);
  const [source, setSource] = useState<Source>(null);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [toneNote, setToneNote] = useState<string | null>(null);
  const hasOwnRow = useRef(false);
  // Saves of this conversation's row, numbered in the order they were made.
  const rowSaves = useRef({ next: 0, confirmed: 0, running: new Map<number, Promise<void>>() });
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!open) return undefined;
    let current = true;
    setLoading(true);
    setLoadFailed(false);
    services.api.get().then(
      (answer) => current && take(shownAfterLoad(channelId, kind, answer ?? {})),
      () => current && take(shownAfterLoad(channelId, kind, null)),
    );
    function take(state: LoadedState): void {
      hasOwnRow.current = state.hasOwnRow;
      setShown(state.shown);
      setGlobal(state.global);
      setSource(state.source);
      setLoadFailed(state.loadFailed);
      setLoading(false);
    }
    return () => {
      current = false;
    };
  }, [open, channelId, kind, services]);

  const close = (): void => {
    setOpen(false);
    button.current?.focus();
  };

  async function run<T>(work: () => Promise<T>): Promise<T> {
    setSaving((n) => n + 1);
    try {
      return await work();
    } finally {
      if (live.current) setSaving((n) => n - 1);
    }
  }

  /**
   * Runs one save of the conversation's row. Saves overlap: an answer only shows when no later save
   * has been confirmed, and a failure puts back the setting it replaced only when no later save was
   * confirmed or is still running, since that one already stored (or will store) the fields it carried.
   */
  function saveRow(work: (seq: number) => Promise<void>): void {
    const saves = rowSaves.current;
    const seq = ++saves.next;
    const task = run(() => work(seq)).finally(() => saves.running.delete(seq));
    saves.running.set(seq, task);
  }

  const overtaken = (seq: number): boolean => {
    const saves = rowSaves.current;
    return saves.confirmed > seq || [...saves.running.keys()].some((n) => n > seq);
  };

  function confirmRow(seq: number, stored: ShownPref): void {
    const saves = rowSaves.current;
    if (saves.confirmed < seq) {
      saves.confirmed = seq;
      setShown(stored);
    }
  }

  /** A failed save: the setting it replaced, or once later saves have settled, the row the server holds. */
  async function failRow(seq: number, before: ShownPref, sentence: string, held: (row: ShownPref) => boolean): Promise<void> {
    if (!overtaken(seq)) {
      setShown(before);
      setError(sentence);
      return;
    }
    const saves = rowSaves.current;
    for (let later = [...saves.running].filter(([n]) => n > seq); later.length > 0; later = [...saves.running].filter(([n]) => n > seq)) {
      await Promise.allSettled(later.map(([, task]) => task));
    }
    const started = saves.next;
    const answer = await services.api.get().then(
      (a) => a ?? {},
      () => null,
    );
    if (!live.current) return;
    if (answer === null) {
      setError(sentence);
      return;
    }
    // A save begun meanwhile shows its own answer.
    if (saves.next !== started) return;
    const state = shownAfterLoad(channelId, kind, answer);
    hasOwnRow.current = state.hasOwnRow;
    setShown(state.shown);
    if (!held(state.shown)) setError(sentence);
  }

  function saveConversationPref(change: { level?: NotifyLevel; broadcasts?: boolean; muted_until?: string | null }): void {
    const before = shownRef.current;
    const merged: ShownPref = { ...before, ...change };
    setShown(merged);
    setError(null);
    const sendLevel = kind === 'channel' || change.level !== undefined || hasOwnRow.current;
    const row: NotificationPref = { channel_id: channelId, broadcasts: merged.broadcasts };
    const expected: PrefExpectation = { broadcasts: merged.broadcasts };
    if (sendLevel) row.level = expected.level = merged.level;
    if ('muted_until' in change) row.muted_until = expected.muted_until = change.muted_until ?? null;
    const held = (stored: ShownPref): boolean => verifyPrefSave(expected, stored, channelId).confirmed;
    saveRow(async (seq) => {
      try {
        const answer = await services.api.upsert(row);
        if (!live.current) return;
        const check = verifyPrefSave(expected, answer?.pref, channelId);
        if (!check.confirmed) {
          await failRow(seq, before, check.sentence, held);
          return;
        }
        confirmRow(seq, check.stored);
        if (change.level !== undefined) hasOwnRow.current = true;
      } catch {
        if (!live.current) return;
        await failRow(seq, before, T.SAVE_FAILED, held);
      }
    });
  }

  function saveConversationTone(sound: string | null): void {
    const before = shownRef.current;
    setError(null);
    setToneNote(null);
    const held = (stored: ShownPref): boolean => stored.sound === sound;
    saveRow(async (seq) => {
      try {
        const answer = await services.api.upsert({ channel_id: channelId, sound });
        if (!live.current) return;
        const pref = answer?.pref;
        const stored = pref && typeof pref === 'object' ? (pref.sound ?? null) : undefined;
        if (stored !== sound) {
          await failRow(seq, before, T.TONE_UNCONFIRMED, held);
          return;
        }
        confirmRow(seq, normalizeNotifyPref(channelId, pref));
        hasOwnRow.current = true;
        void queryClient?.invalidateQueries({ queryKey: NOTIFICATION_PREFS_QUERY_KEY });
        services.playTone(sound);
        if (sound === null) setToneNote(T.SOUND_NOW_DEFAULT_NOTE);
      } catch {
        if (!live.current) return;
        await failRow(seq, before, T.TONE_SAVE_FAILED, held);
      }
    });
  }

  function saveDefaultPref(): void {
    const { level, broadcasts } = shownRef.current;
    setError(null);
    void run(async () => {
      try {
        const answer = await services.api.upsert({ channel_id: '*', level, broadcasts });
        if (!live.current) return;
        const check = verifyPrefSave({ level, broadcasts }, answer?.pref, '*');
        if (!check.confirmed) setError(check.sentence);
        else setGlobal(check.stored);
      } catch {
        if (live.current) setError(T.DEFAULT_SAVE_FAILED);
      }
    });
  }

  const now = services.now();
  const muted = isMuted(shown, now);
  const quiet = muted || shown.level === 'none';
  const levels = kind === 'dm' ? NOTIFY_LEVEL_OPTIONS.filter((o) => o.value !== 'mentions') : NOTIFY_LEVEL_OPTIONS;
  const label = kind === 'dm' ? `${T.NOTIFY_DIALOG_DM_PREFIX}${channelName}` : `${T.NOTIFY_DIALOG_CHANNEL_PREFIX}${channelName}`;
  const note = loadFailed
    ? T.LOAD_FAILED_NOTE
    : source === 'workspace'
      ? `${T.INHERITED_WORKSPACE_PREFIX}${NOTIFY_LEVEL_WORDS[(global ?? DEFAULT_NOTIFY_PREF).level]}${T.INHERITED_SUFFIX}`
      : source === 'user'
        ? `${T.INHERITED_USER_PREFIX}${NOTIFY_LEVEL_WORDS[(global ?? DEFAULT_NOTIFY_PREF).level]}${T.INHERITED_SUFFIX}`
        : null;

  return (
    <>
      <button
        ref={button}
        type="button"
        className="notify-bell"
        title={T.NOTIFY_BUTTON_LABEL}
        aria-label={T.NOTIFY_BUTTON_LABEL}
        aria-expanded={open}
        data-quiet={quiet ? 'true' : 'false'}
        onClick={() => (open ? close() : setOpen(true))}
      >
        {quiet ? <BellOff size={16} aria-hidden="true" /> : <Bell size={16} aria-hidden="true" />}
      </button>
      {open ? (
        <AnchoredPopover anchorRef={button} onClose={close} prefer="bottom" align="end">
          <div role="dialog" aria-label={label} aria-busy={loading} className="notify-menu">
            <div className="notify-menu__head">
              <strong>{T.NOTIFY_HEADING}</strong>
              {saving > 0 ? <Loader2 size={14} className="notify-menu__spin" aria-hidden="true" /> : null}
            </div>
            {error !== null ? <div role="alert" className="notify-menu__error">{error}</div> : null}
            {loading ? (
              <Loader2 size={18} className="notify-menu__spin" aria-hidden="true" />
            ) : (
              <>
                {note !== null ? (
                  <p role={loadFailed ? 'status' : undefined} className="notify-menu__note">
                    {note}
                  </p>
                ) : null}
                <div className="notify-menu__levels">
                  {levels.map((option) => (
                    <button
                      key={option.value}
                      type="button"
                      className="notify-menu__level"
                      aria-pressed={shown.level === option.value}
                      onClick={() => saveConversationPref({ level: option.value })}
                    >
                      <span className="notify-menu__level-text">
                        <span className="notify-menu__level-label">{option.label}</span>
                        <span className="notify-menu__hint">{option.hint}</span>
                      </span>
                      {shown.level === option.value ? <Check size={14} aria-hidden="true" /> : null}
                    </button>
                  ))}
                </div>
                {kind === 'channel' ? (
                  <div className="notify-menu__block">
                    <div className="notify-menu__block-head">{T.BROADCAST_HEADING}</div>
                    <p className="notify-menu__hint">{T.BROADCAST_NOTE}</p>
                    <label className="notify-menu__switch">
                      <input
                        type="checkbox"
                        role="switch"
                        checked={shown.broadcasts}
                        onChange={() => saveConversationPref({ broadcasts: !shown.broadcasts })}
                      />
                      {T.BROADCAST_SWITCH_LABEL}
                    </label>
                  </div>
                ) : null}
                <div className="notify-menu__block">
                  <div className="notify-menu__block-head">{muted ? T.MUTED_HEADING : T.MUTE_FOR_HEADING}</div>
                  {muted ? (
                    <button type="button" className="notify-menu__chip" onClick={() => saveConversationPref({ muted_until: null })}>
                      {T.UNMUTE_LABEL}
                    </button>
                  ) : (
                    <div className="notify-menu__chips">
                      {MUTE_DURATIONS.map((duration) => (
                        <button
                          key={duration.label}
                          type="button"
                          className="notify-menu__chip"
                          onClick={() => saveConversationPref({ muted_until: muteUntil(duration, services.now(), timeZone) })}
                        >
                          {duration.label}
                        </button>
                      ))}
                    </div>
                  )}
                </div>
                <div className="notify-menu__block">
                  <div className="notify-menu__block-head">{T.SOUND_HEADING}</div>
                  <div role="radiogroup" aria-label={T.SOUND_GROUP_LABEL} className="notify-menu__sounds">
                    <label>
                      <input type="radio" name={`notify-sound-${channelId}`} checked={!shown.sound} onChange={() => saveConversationTone(null)} />
                      {T.SOUND_MY_DEFAULT}
                    </label>
                    {NOTIFICATION_SOUND_OPTIONS.map((option) => (
                      <label key={option.value}>
                        <input
                          type="radio"
                          name={`notify-sound-${channelId}`}
                          checked={shown.sound === option.value}
                          onChange={() => saveConversationTone(option.value)}
                        />
                        {option.label}
                      </label>
                    ))}
                  </div>
                  {toneNote !== null ? (
                    <p role="status" className="notify-menu__note">
                      {toneNote}
                    </p>
                  ) : null}
                </div>
                {kind === 'channel' ? (
                  <button type="button" className="notify-menu__default" onClick={saveDefaultPref}>
                    {T.SET_DEFAULT_LABEL}
                    {global !== null ? (
                      <span className="notify-menu__hint">
                        {' '}
                        {`${T.DEFAULT_NOW_PREFIX}${NOTIFY_LEVEL_WORDS[global.level]}${source === 'workspace' ? T.DEFAULT_FROM_WORKSPACE : ''}${T.DEFAULT_NOW_SUFFIX}`}
                      </span>
                    ) : null}
                  </button>
                ) : null}
              </>
            )}
          </div>
        </AnchoredPopover>
      ) : null}
    </>
  );
}
