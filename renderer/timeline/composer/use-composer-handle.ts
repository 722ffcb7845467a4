// What a pane's thread tools reach of a composer through `commandRef`, filled on every render.
import { useEffect, type MutableRefObject } from 'react';
import type { EntityTag } from '../../api/records';
import type { Mention } from './mentions';
import type { ComposerText } from './use-composer-text';
import type { FileStaging } from './use-file-staging';
import type { ComposerMentions } from './use-mention-list';
import type { SendRoadState } from './use-send-road';

export interface ComposerHandle {
  draft(): string;
  mentions(): Mention[];
  tags(): EntityTag[];
  broadcastToChannel(): boolean;
  clear(): void;
  files(): File[];
  clearFiles(): void;
  replace(text: string): void;
}

export interface ComposerHandleParts {
  text: ComposerText;
  picks: ComposerMentions;
  staging: FileStaging;
  road: SendRoadState;
  alsoSendToChannel: string | null | undefined;
}

export function useComposerHandle(
  commandRef: MutableRefObject<ComposerHandle | null> | undefined,
  { text, picks, staging, road, alsoSendToChannel }: ComposerHandleParts,
): void {
  // Has no dependency list, so it runs after every render and the functions below see the latest
  // picks, files and broadcast choice. With a list, a caller could read old ones.
  useEffect(() => {
    if (!commandRef) return;
    commandRef.current = {
      // The box's live value comes first, as it may be ahead of the last render. An emptied box
      // gives '' and does not fall back.
      draft: () => text.box.current?.value ?? text.textRef.current,
      // Copies, so a caller that changes the array leaves the composer's state alone.
      mentions: () => [...picks.mentions],
      tags: () => [...picks.tags],
      // Without a channel to send to, a ticked broadcast still counts as false.
      broadcastToChannel: () => (alsoSendToChannel ? road.broadcast : false),
      // Leaves staged files in place; those go through `clearFiles`.
      clear: () => {
        text.setText('');
        picks.setMentions([]);
        picks.setTags([]);
        road.setSendError(null);
      },
      files: () => [...staging.validFiles],
      clearFiles: staging.clearValid,
      // Mentions and tags stay as picked, and `setText` cuts the value to the limit.
      replace: (value) => {
        text.setText(value);
        road.setSendError(null);
      },
    };
  });
}
