// What a conversation allows. Only an explicit false takes a capability away.
import { createContext } from 'react';

export type CapabilityName = 'pins' | 'threads' | 'reactions' | 'edit_delete' | 'typing' | 'attachments';

export function hasCapability(conversation: { capabilities?: unknown } | null | undefined, name: CapabilityName | string): boolean {
  const map = conversation?.capabilities;
  if (typeof map !== 'object' || map === null) return true;
  return (map as Record<string, unknown>)[name] !== false;
}

export interface ConversationCapabilities {
  reactions: boolean;
  edit_delete: boolean;
}

/** The open conversation's switches for its message rows; both on without a provider. */
export const ConversationCapabilitiesContext = createContext<ConversationCapabilities>({ reactions: true, edit_delete: true });
