// The people screens' public face.
// The screens and dialogs (status, out of office, teams, preferences, photo, settings) are left
// out: the frame fetches each from its own file when first opened.
export type { SetStatusDialogProps } from './status-dialog';
export { TeamChip, type TeamChipProps } from './team-chip';
export { TextScale } from './text-scale';
export { useOutOfOffice, useOutOfOfficeWindows, useUserOutOfOffice, useTeams, useTeam, type TeamsView } from './hooks';
export * from './presence';
export * from './out-of-office';
export * from './teams';
export * from './services';
