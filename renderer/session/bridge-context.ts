// The bridge as the workspace's pieces reach it: the signed-in shell provides the one it was given.
import { createContext, useContext } from 'react';
import type { MessagesApp } from '../../shared/bridge';

export const ShellBridgeContext = createContext<MessagesApp | null>(null);

export function useShellBridge(): MessagesApp | null {
  return useContext(ShellBridgeContext);
}
