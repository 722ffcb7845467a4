// The composer's three panels: the emoji popover and the GIF picker close each other, and opening
// the schedule popover closes both.
import { useState } from 'react';

export interface ComposerPanels {
  emojiOpen: boolean;
  gifOpen: boolean;
  scheduleOpen: boolean;
  toggleEmoji(): void;
  toggleGif(): void;
  toggleSchedule(): void;
  closeEmoji(): void;
  closeGif(): void;
  closeSchedule(): void;
}

export function useComposerPanels(): ComposerPanels {
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [gifOpen, setGifOpen] = useState(false);
  const [scheduleOpen, setScheduleOpen] = useState(false);
  return {
    emojiOpen,
    gifOpen,
    scheduleOpen,
    toggleEmoji: () => {
      setGifOpen(false);
      setEmojiOpen((open) => !open);
    },
    toggleGif: () => {
      setEmojiOpen(false);
      setGifOpen((open) => !open);
    },
    toggleSchedule: () => {
      setEmojiOpen(false);
      setGifOpen(false);
      setScheduleOpen((open) => !open);
    },
    closeEmoji: () => setEmojiOpen(false),
    closeGif: () => setGifOpen(false),
    closeSchedule: () => setScheduleOpen(false),
  };
}
