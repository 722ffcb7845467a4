export { ConversationNotifyMenu, NotifyMenuServicesContext, pageNotifyMenuServices, type ConversationNotifyMenuProps, type NotifyMenuServices } from './notify-menu';
export { DEFAULT_NOTIFY_PREF, MUTE_DURATIONS, muteUntil, normalizeNotifyPref, NOTIFY_LEVEL_OPTIONS, NOTIFY_LEVEL_WORDS, sameInstant, verifyPrefSave, type PrefCheck } from './notify-rules';
