// The kit's public face: views import from here.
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
