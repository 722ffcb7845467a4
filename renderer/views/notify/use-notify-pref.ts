// One conversation's notification setting as the bell's popover reads and writes it: read when the
// popover opens; every write is checked against the stored row the server answers, and a write that
// did not store what was asked puts the old setting back and says why. Writes of the row overlap
// and are numbered, so a late answer never shows over a newer one.
import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useEffect, useRef, useState } from 'react';
import { NOTIFICATION_PREFS_QUERY_KEY } from '../../api/query-keys';
import type { NotificationPref } from '../../api/workspace';
import {
  DEFAULT_NOTIFY_PREF,
  normalizeNotifyPref,
  shownAfterLoad,
  verifyPrefSave,
  type LoadedState,
  type NotifyLevel,
  type PrefExpectation,
  type PrefSource,
  type ShownPref,
} from './notify-rules';
import { NotifyMenuServicesContext } from './notify-services';
import * as T from './texts';

export interface NotifyPrefChange {
  level?: NotifyLevel;
  broadcasts?: boolean;
  muted_until?: string | null;
}

export function useConversationNotifyPref(open: boolean, channelId: string, kind: 'channel' | 'dm') {
  const services = useContext(NotifyMenuServicesContext);
  const queryClient = useContext(QueryClientContext);
  const [shown, setShown] = useState<ShownPref>({ ...DEFAULT_NOTIFY_PREF, channel_id: channelId });
  const [global, setGlobal] = useState<ShownPref | null>(null);
  const [source, setSource] = useState<PrefSource>(null);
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

  function saveConversationPref(change: NotifyPrefChange): void {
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

  return { services, shown, global, source, loading, loadFailed, saving, error, toneNote, saveConversationPref, saveConversationTone, saveDefaultPref };
}

export type ConversationNotifyPref = ReturnType<typeof useConversationNotifyPref>;
