// The kit's public face: views import from here.
export { Checkbox, type CheckboxProps } from './controls';
export { Button, buttonVariants, buttonClassName, type ButtonProps, type ButtonVariant, type ButtonSize } from './button';
export { ApprovalCard, RiskChip, RISK_LEVELS, type ApprovalCardProps, type ApprovalChoice, type RiskLevel, type RiskLevelInfo } from './approval-card';
export {
  PresenceDot,
  UnreadBadge,
  StatusPill,
  InlineNotice,
  ProgressBar,
  SectionCard,
  DaySeparator,
  NewMessagesDivider,
  type PresenceWord,
  type ProgressSize,
} from './status';
export { progressPercentLabel } from './progress';
export {
  RailSkeleton,
  MessageListSkeleton,
  RealtimeStatusBanner,
  MaintenancePage,
  RetryCard,
  ConversationLoadFailedCard,
  ConversationsLoadFailedCard,
  TeammatesLoadFailedCard,
  ChannelsLoadFailedNote,
  TeammatesLoadFailedNote,
  type LinkStatusSource,
} from './load-states';
export {
  PortalBrandingContext,
  DEFAULT_PORTAL_BRANDING,
  DEFAULT_PORTAL_SECTIONS,
  usePortalBranding,
  portalDisplayName,
  brandTitle,
  BrandLabel,
  isSupportHidden,
  supportPath,
  withSupportMention,
  type PortalBranding,
  type PortalBrandingValue,
} from './branding';
export {
  isAllowedAvatarUrl,
  setAvatar,
  setAvatarsFromUsers,
  avatarUrlFor,
  subscribeAvatars,
  avatarsVersion,
  createAvatarStore,
  type AvatarEntry,
  type AvatarStore,
} from './avatar-cache';
export { robotAvatarSpec, buildRobotAvatar, type RobotSpec, type RobotFace, type RobotShapeSpec } from './robot-avatar';
export { PersonAvatar, Avatar, RobotShape, AVATAR_SIZES, type AvatarSize, type AvatarShape } from './avatar';
export {
  AsyncSearchSelect,
  ASYNC_SEARCH_SELECT_LABELS,
  mergeOptionMap,
  type AsyncSearchOption,
  type AsyncSearchSelectProps,
} from './async-search-select';
export { FOCUSABLE_SELECTOR, useModalFocus, useFocusReturn, type ModalFocusOptions } from './modal-focus';
export { ConfirmDialog, type ConfirmDialogProps } from './confirm-dialog';
export { AnchoredPopover, type AnchoredPopoverProps } from './anchored-popover';
export { placePopover, type Placement } from './placement';
export { scrollToMessage, MESSAGE_FLASH_CLASS } from './scroll-to-message';
export { PhoneBackButton, type PhoneBackButtonProps } from './phone-back-button';
export { NO_DRAG_CLASS, POPOVER_LAYER_CLASS, DIALOG_LAYER_CLASS, CONFIRM_LAYER_CLASS } from './layers';
export { toneColours, type Tone } from './tone';
export {
  normalizeMenuItems,
  messageMenuItems,
  conversationMenuItems,
  isEditableTarget,
  isMenuSuppressedTarget,
  openMenuFromKeyboard,
  MENU_SEPARATOR,
  type MenuItem,
  type MenuActionItem,
  type MenuSeparator,
  type MenuIcon,
  type MessageMenuInput,
  type MessageMenuFlags,
  type MessageMenuActions,
  type ConversationMenuInput,
} from './menu-model';
export { deferMenuChoice, MENU_CHOICE_TICK_MS, MENU_CHOICE_MAX_WAIT_MS, type MenuChoiceDeferral } from './menu-defer';
export { ContextMenuArea, MenuItems, type ContextMenuAreaProps, type MenuItemsProps } from './context-menu';
export {
  leaveOutcome,
  leaveFailureOutcome,
  archiveOutcome,
  archiveFailureOutcome,
  isOutcomeConfirmed,
  pathAfterLeaving,
  removeChannelFromList,
  parseMarkAllReadAnswer,
  markAllReadText,
  isMarkAllReadKey,
  MARK_ALL_READ_MAX_ROUNDS,
  type MembershipOutcome,
  type MembershipOutcomeWord,
  type MarkAllReadAnswer,
  type MarkAllReadResult,
} from './membership-outcome';
export {
  BUILTIN_EMOJI,
  BUILTIN_EMOJI_LIST,
  KEPT_BUILTIN_SECTIONS,
  EMOJI_CATEGORY_MAP,
  type BuiltinEmoji,
  type BuiltinSection,
  type EmojiCategory,
} from './emoji-builtin';
export {
  stripVariationSelector,
  searchBuiltinEmoji,
  buildEmojiIndex,
  loadEmojiIndex,
  loadedEmojiIndex,
  searchEmojiIndex,
  withSkinTone,
  createEmojiIndexLoader,
  type EmojiIndex,
  type IndexedEmoji,
  type EmojiGroups,
  type EmojiIndexLoader,
} from './emoji-index';
export {
  readSkinTone,
  writeSkinTone,
  readEmojiRecents,
  pushEmojiRecent,
  SKIN_TONE_LABELS,
  EMOJI_RECENTS_MAX,
} from './emoji-settings';
export {
  EmojiPicker,
  EmojiSection,
  EmojiGrid,
  CustomEmojiSection,
  EmojiPickerDepsContext,
  EMOJI_SEARCH_LIMIT,
  EMOJI_GRID_COLUMNS,
  EMOJI_ROW_ESTIMATE_PX,
  type EmojiPickerProps,
} from './emoji-picker';
export {
  CUSTOM_EMOJI_TYPES,
  CUSTOM_EMOJI_MAX_BYTES,
  parseCustomEmoji,
  parseCustomEmojiList,
  normalizeCustomEmojiName,
  createCustomEmoji,
  customEmojiStore,
  loadCustomEmoji,
  customEmojiShortcodes,
  customEmojiByShortcode,
  uploadCustomEmoji,
  customEmojiImageUrl,
  type CustomEmoji,
  type CustomEmojiState,
  type CustomEmojiStatus,
  type CustomEmojiService,
  type UploadCustomEmojiResult,
} from './custom-emoji';
export { CUSTOM_EMOJI_FAILED_TEXT } from './texts';
export {
  useCustomEmoji,
  useCustomEmojiImage,
  CustomEmojiImage,
  EmojiText,
  AddCustomEmojiForm,
  CustomEmojiServiceContext,
  MessagingAdminContext,
} from './custom-emoji-view';
export { WAR_ROOM_TIER_STYLES, WAR_ROOM_TIER_ICONS, WarRoomTierIcon, warRoomTierTone, type WarRoomTierStyle } from './war-room-tiers';
