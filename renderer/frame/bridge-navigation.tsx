// Opens in the page's router the in-app paths the shell delivers: pushed now, or held for us.
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { MessagesApp } from '../../shared/bridge';
import { toMessagingPath } from './messaging-path';

export type NavigationBridge = Pick<MessagesApp, 'onNavigate'> & Partial<Pick<MessagesApp, 'takePendingNavigation'>>;

export function BridgeNavigation({ bridge }: { bridge: NavigationBridge }) {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  useEffect(() => {
    let live = true;
    const off = bridge.onNavigate((path) => {
      const target = toMessagingPath(path);
      if (live && target !== null) void navigateRef.current(target);
    });
    if (typeof bridge.takePendingNavigation === 'function') {
      // Only the newest held path is opened; the older ones are dropped.
      bridge.takePendingNavigation().then(
        (held) => {
          if (!live || !Array.isArray(held)) return;
          for (let i = held.length - 1; i >= 0; i -= 1) {
            const target = toMessagingPath(held[i]);
            if (target !== null) {
              void navigateRef.current(target);
              return;
            }
          }
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
      off();
    };
  }, [bridge]);

  return null;
}
