// Slots for the title bar, the update banner and the shortcut help, built beside the frame in
// their own files; the lead swaps these imports for the real components at merge.
import { TitleBarOfflinePill } from './offline-banner';
import { useEntityContext } from './entity-context';

export function MessagesTitleBar() {
  const place = useEntityContext();
  return (
    <header className="frame-title-bar" data-testid="messages-title-bar">
      <span className="frame-title-bar__place">{place?.entity_label ?? ''}</span>
      <TitleBarOfflinePill />
    </header>
  );
}

export function UpdateBanner() {
  return null;
}

export function ShortcutHelpLauncher() {
  return null;
}
