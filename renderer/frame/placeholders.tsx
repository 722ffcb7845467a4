// Stand-ins, under their owners' names and props, for the panes, dialogs and helpers of the
// timeline, the conversation views and the conversation list that the frame
// mounts. Each is as small as the frame allows; swap the import when its owner lands.

// ------------------------------------------------------------------ conversation list and search

export const SearchPanel = () => null;
