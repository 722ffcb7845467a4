// Interim stand-ins for pieces the signed-in shell mounts that are built in their own areas
// (the badge and notification wiring, the toast host). Each keeps its owner's name and props;
// replace the import when it lands.
import type { MessagesApp } from '../../shared/bridge';

export function DesktopBadgeAndNotify(_props: { bridge: MessagesApp }) {
  return null;
}

export function ToastHost() {
  return null;
}
