export { APP_LOCALE, clayColors, claySpace, clayText, clayType, paperClayTheme } from './theme';
export type { ClayColorName } from './theme';
export { ClayAvatar } from './ClayAvatar';
export type { ClayAvatarProps, ClayAvatarVariant } from './ClayAvatar';
export { ClayButton } from './ClayButton';
export type { ClayButtonProps, ClayButtonVariant } from './ClayButton';
export { ClayCard, ClayCardButton } from './ClayCard';
export { ClayIconButton } from './ClayIconButton';
export type { ClayIconButtonProps } from './ClayIconButton';
export type { ClayCardButtonProps, ClayCardProps, ClayCardVariant } from './ClayCard';
export { ClayFormScroll, revealOffset } from './ClayFormScroll';
export { ClayKeyboardAvoider, keyboardAvoidance } from './ClayKeyboardAvoider';
export { ClayPill } from './ClayPill';
export { ClaySearchField } from './ClaySearchField';
export type { ClaySearchFieldProps, ClaySearchFieldSize } from './ClaySearchField';
export { ClaySheet, ClaySheetError } from './ClaySheet';
export type { ClaySheetProps } from './ClaySheet';
export { ClaySwitchRow } from './ClaySwitchRow';
export type { ClaySwitchRowProps } from './ClaySwitchRow';
export { ClayTextField } from './ClayTextField';
export type { ClayTextFieldProps } from './ClayTextField';
export type { ClayPillProps } from './ClayPill';
export { ToastBanner } from './ToastBanner';
export type { ToastBannerProps } from './ToastBanner';
export { MODALS_CARRY_TOAST, useModalTopInset } from './modalLayout';
export {
  AVATAR_COLORS,
  DEMO_TASK_DESCRIPTIONS,
  formatDueLabel,
  getLinkedConversationId,
  getTaskDescription,
  inferTaskTag,
  isDueToday,
  isUrgentTask,
  nextStatusAfterUnchecked,
  TASK_TAG_OPTIONS,
  TASK_TAG_RULES,
  taskMatchesSearch,
  todayDateString,
} from '@/lib/taskRules';
export type { TaskTag } from '@/lib/taskRules';
export { ScreenErrorBoundary } from './ScreenErrorBoundary';
export { Icon } from './Icon';
export type { IconName } from './Icon';
export { useIconFont } from './useIconFont';
export { NARROW_LAYOUT_WIDTH, useNarrowLayout } from './useNarrowLayout';
export { useClientValue } from './useClientValue';
export { focusStyles, useFocusRing } from './useFocusRing';
export { SELECTABLE_ROW, selectableChoice } from './selectable';
