// Each tier's draft, and whether it holds a paste of text copied from another tier of the room;
// switching tiers keeps both.
import { useCallback, useRef, useState, type ClipboardEvent } from 'react';
import { isAudienceTier, type AudienceTier } from '../../api/war-rooms';
import { looksPastedFromOtherTier, type CopiedText } from './tiers';

export type PerTier<V> = Record<AudienceTier, V>;
const perTier = <V,>(value: V): PerTier<V> => ({ internal: value, customer: value, external: value });

export interface TierDrafts {
  drafts: PerTier<string>;
  pasted: PerTier<boolean>;
  onDraft(value: string): void;
  /** On the list: remembers a selection copied out of a tier's message. */
  onCopy(): void;
  onPaste(event: ClipboardEvent<HTMLTextAreaElement>): void;
  /** After a send: the tier's draft and its paste flag go. */
  clear(tier: AudienceTier): void;
}

export function useTierDrafts(tier: AudienceTier): TierDrafts {
  const [drafts, setDrafts] = useState<PerTier<string>>(() => perTier(''));
  const [pasted, setPasted] = useState<PerTier<boolean>>(() => perTier(false));
  const copied = useRef<CopiedText | null>(null);

  const onCopy = () => {
    const selection = typeof window.getSelection === 'function' ? window.getSelection() : null;
    const text = selection?.toString() ?? '';
    const anchor = selection?.anchorNode ?? null;
    const element = anchor instanceof Element ? anchor : (anchor?.parentElement ?? null);
    const mark = element?.closest('[data-tier]')?.getAttribute('data-tier');
    if (text !== '' && isAudienceTier(mark)) copied.current = { text, tier: mark };
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const text = event.clipboardData.getData('text/plain');
    if (looksPastedFromOtherTier(text, copied.current, tier)) setPasted((p) => ({ ...p, [tier]: true }));
  };

  const onDraft = (value: string) => {
    setDrafts((d) => ({ ...d, [tier]: value }));
    if (value === '') setPasted((p) => ({ ...p, [tier]: false }));
  };

  const clear = useCallback((to: AudienceTier) => {
    setDrafts((d) => ({ ...d, [to]: '' }));
    setPasted((p) => ({ ...p, [to]: false }));
  }, []);

  return { drafts, pasted, onDraft, onCopy, onPaste, clear };
}
