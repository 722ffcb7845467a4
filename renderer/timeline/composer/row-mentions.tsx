// The mention list and its trigger as a message row's inline editor takes them: without the
// assistant and without entity picking, broadcasts only where the row allows them.
import { useEffect } from 'react';
import type { Mention as WireMention } from '../../api/records';
import type { RowParts } from '../row/row-parts';
import { MentionList } from './mention-list';
import { mentionTrigger } from './mentions';

export const rowMentionTrigger: NonNullable<RowParts['mentionTrigger']> = (before) => {
  const trigger = mentionTrigger(before, before.length);
  return trigger.kind === 'open' ? { at: trigger.atIndex, query: trigger.query } : null;
};

export const RowMentionList: NonNullable<RowParts['MentionList']> = ({ query, broadcasts, onPick, onClose, keyTarget }) => {
  // The list hears its keys on the document before the edit box does, so the box offers it none.
  useEffect(() => {
    keyTarget.current = () => false;
    return () => {
      keyTarget.current = null;
    };
  }, [keyTarget]);
  return <MentionList query={query} includeOrra={false} allowBroadcast={broadcasts} onPick={(mention) => onPick(mention as WireMention)} onClose={() => onClose()} />;
};
