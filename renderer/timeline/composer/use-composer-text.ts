// The composer's text and its box: every value cut to the message limit, the server draft and the
// pane's draft report, a seed loaded once per token, and the focus a seed, a quote or autoFocus
// asks for.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { sliceUnits } from '../../../shared/display-text';
import type { DraftScope } from '../../api/drafts';
import { COMPOSER_MAX_CHARS } from '../format';
import { useServerDraftSync, type DraftSync } from './draft-sync';

export const cutToLimit = (text: string): string => sliceUnits(text, 0, COMPOSER_MAX_CHARS);

export interface TextSelection {
  start: number;
  end: number;
}

export interface ComposerSeed {
  token: string | number;
  body: string;
}

export interface ComposerTextInput {
  drafts: DraftSync;
  draftScope: DraftScope | null | undefined;
  seed: ComposerSeed | null | undefined;
  onDraftChange: ((text: string) => void) | undefined;
  autoFocus: boolean;
  quoteId: string | null;
  /** A seed replaces the text, and the send error goes with it. */
  onSeeded(): void;
}

export interface ComposerText {
  text: string;
  /** The text of the last render, for handlers that run between renders. */
  textRef: { readonly current: string };
  /** Cuts to the limit. */
  setText(value: string): void;
  box: RefObject<HTMLTextAreaElement | null>;
  /** Focuses on the next frame, with the selection given. */
  focusBox(selection?: TextSelection): void;
}

export function useComposerText({ drafts, draftScope, seed, onDraftChange, autoFocus, quoteId, onSeeded }: ComposerTextInput): ComposerText {
  const [text, setTextState] = useState('');
  const box = useRef<HTMLTextAreaElement>(null);
  const lastSeedToken = useRef<string | number | null>(null);
  const textRef = useRef(text);
  textRef.current = text;

  const setText = useCallback((value: string) => setTextState(cutToLimit(value)), []);

  const focusBox = useCallback((selection?: TextSelection) => {
    requestAnimationFrame(() => {
      const el = box.current;
      if (!el) return;
      el.focus();
      if (selection) el.setSelectionRange(selection.start, selection.end);
    });
  }, []);

  useServerDraftSync(drafts, draftScope, text, setText, seed !== null && seed !== undefined);

  const draftChange = useRef(onDraftChange);
  draftChange.current = onDraftChange;
  const firstText = useRef(true);
  useEffect(() => {
    if (firstText.current) {
      firstText.current = false;
      return;
    }
    draftChange.current?.(text);
  }, [text]);

  // The box sits at the pane's foot, always in view: a focus that need not scroll need not lay
  // out the pane being opened.
  useEffect(() => {
    if (autoFocus) box.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  const seeded = useRef(onSeeded);
  seeded.current = onSeeded;
  useEffect(() => {
    if (!seed || seed.token === lastSeedToken.current) return;
    lastSeedToken.current = seed.token;
    setText(seed.body);
    seeded.current();
    focusBox();
  }, [seed, setText, focusBox]);

  useEffect(() => {
    if (quoteId !== null) focusBox();
  }, [quoteId, focusBox]);

  return { text, textRef, setText, box, focusBox };
}
