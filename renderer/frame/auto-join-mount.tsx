// The auto-join switch as the channel panes mount it, with the frame's toasts.
import type { Channel } from '../api/records';
import { AutoJoinToggle } from '../views/auto-join/auto-join-toggle';
import { showToast } from '../session/toasts';

export function AutoJoinToggleMount({ channel, onSaved }: { channel: Channel; onSaved(): void }) {
  return <AutoJoinToggle channel={channel} onSaved={onSaved} notify={(text, type) => showToast(text, type)} />;
}
