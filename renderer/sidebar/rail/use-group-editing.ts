// Editing the Internal section's channel groups: organizing mode (rows become pickers, groups show
// Delete), a new group, a group's deletion after a question, a channel moved into a group, and the
// line naming an edit the server refused.
import type { QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { CHANNEL_GROUPS_QUERY_KEY, runGroupAction } from './channel-groups';
import type { RailServices } from './rail-services';

export interface GroupEditing {
  organizing: boolean;
  toggleOrganizing(): void;
  /**
   * Filled through setGroupLine, which each of the three actions hands to runGroupAction.
   */
  groupLine: string | null;
  newGroupOpen: boolean;
  openNewGroup(): void;
  closeNewGroup(): void;
  createGroup(name: string): void;
  groupToDelete: { id: string; name: string } | null;
  askDelete(group: { id: string; name: string }): void;
  closeDelete(): void;
  confirmDelete(): void;
  moveToGroup(channelId: string, groupId: string | null): void;
}

export function useGroupEditing(services: RailServices, cache: QueryClient, refetchChannels: () => void): GroupEditing {
  const [organizing, setOrganizing] = useState(false);
  const [groupLine, setGroupLine] = useState<string | null>(null);
  const [newGroupOpen, setNewGroupOpen] = useState(false);
  const [groupToDelete, setGroupToDelete] = useState<{ id: string; name: string } | null>(null);

  return {
    organizing,
    toggleOrganizing: () => setOrganizing((on) => !on),
    groupLine,
    newGroupOpen,
    openNewGroup: () => setNewGroupOpen(true),
    closeNewGroup: () => setNewGroupOpen(false),
    createGroup(name) {
      // The form closes before the server has answered, so a refusal shows in groupLine and not in
      // the form.
      setNewGroupOpen(false);
      void runGroupAction('create', () => services.createGroup(name), setGroupLine).then(async (ok) => {
        if (!ok) return;
        // Organizing mode waits for the invalidation, which resolves once active group queries
        // have refetched, so the pickers open after the list had its chance to include the new
        // group.
        await cache.invalidateQueries({ queryKey: CHANNEL_GROUPS_QUERY_KEY });
        setOrganizing(true);
      });
    },
    groupToDelete,
    askDelete: setGroupToDelete,
    closeDelete: () => setGroupToDelete(null),
    confirmDelete() {
      // Held in a constant because the question is closed before the request runs; without a group
      // in question nothing happens.
      const target = groupToDelete;
      if (!target) return;
      setGroupToDelete(null);
      void runGroupAction('delete', () => services.removeGroup(target.id), setGroupLine).then((ok) => {
        if (!ok) return;
        // Deletion reloads the groups and the channels, since both are drawn from server data;
        // neither waits for the other.
        void cache.invalidateQueries({ queryKey: CHANNEL_GROUPS_QUERY_KEY });
        refetchChannels();
      });
    },
    // A move leaves the list of groups as it is, so only the channels are reloaded, and only after
    // the action succeeded. A null groupId is passed to the service unchanged.
    moveToGroup(channelId, groupId) {
      void runGroupAction('move', () => services.setChannelGroup(channelId, groupId), setGroupLine).then((ok) => {
        if (ok) refetchChannels();
      });
    },
  };
}
