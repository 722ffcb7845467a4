// The people screens' public face.
export { SetStatusDialog, type SetStatusDialogProps } from './status-dialog';
export { TeamsPane, TeamEditor, type TeamEditorProps } from './teams-pane';
export { TeamChip, type TeamChipProps } from './team-chip';
export { PreferencesPage } from './preferences-page';
export { TextScale } from './text-scale';
export { ProfilePhotoDialog, ProfilePhotoEditor } from './photo-dialog';
export { MessagingSettingsPage, ArchivedChannels, FailedScheduledSends, SettingSelect, SettingNumber, settingsChanged, retentionHint } from './settings-page';
export { OutOfOfficeDialog, OutOfOfficeList, OutOfOfficeForm, CoveringStaffPicker, personPickerOption, oooTimeToInput, oooInputToTime } from './out-of-office-dialog';
export { useOutOfOffice, useUserOutOfOffice, useTeams, useTeam, type TeamsView } from './hooks';
export * from './presence';
export * from './out-of-office';
export * from './teams';
export * from './services';
