import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ClayKeyboardAvoider } from './ClayKeyboardAvoider';
import { Icon } from './Icon';
import { clayColors, claySpace, clayText, clayType } from './theme';

export interface ClaySheetProps {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  hint?: string;
  /** What stopped the sheet's last submit; the toast banner lies under the sheet's backdrop. */
  error?: string | null;
  /** Read out for the dimmed area behind the sheet, which closes it. */
  dismissLabel: string;
  maxHeight?: DimensionValue;
  testID?: string;
  backdropTestID?: string;
  children?: ReactNode;
}

/** A modal sheet rising from the bottom over a dimmed screen; a tap outside closes it. */
export function ClaySheet({
  visible,
  onDismiss,
  title,
  hint,
  error,
  dismissLabel,
  maxHeight = '80%',
  testID,
  backdropTestID,
  children,
}: ClaySheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      accessibilityLabel={title}
    >
      {/* Bottom-anchored: the keyboard would cover the fields and the buttons. */}
      <ClayKeyboardAvoider style={styles.root} testID={testID}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={dismissLabel}
          testID={backdropTestID}
        />
        <View style={[styles.sheet, { maxHeight, paddingBottom: insets.bottom + claySpace.xl }]}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {hint ? <Text style={styles.hint}>{hint}</Text> : null}
          <ClaySheetError message={error} />
          {children}
        </View>
      </ClayKeyboardAvoider>
    </Modal>
  );
}

/** A sheet's notice of what went wrong, read out as soon as it shows. */
export function ClaySheetError({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <View
      style={styles.error}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon name="alert-outline" size={18} color={clayColors.pinkLip} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: clayColors.inkVeil },
  sheet: {
    backgroundColor: clayColors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: claySpace.xl,
    paddingTop: 22,
  },
  title: clayText.title,
  hint: { ...clayText.mutedSmall, marginTop: claySpace.xs },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.sm,
    marginTop: claySpace.smPlus,
    paddingHorizontal: claySpace.md,
    paddingVertical: claySpace.sm,
    borderRadius: 14,
    backgroundColor: clayColors.pinkBgSoft,
  },
  errorText: {
    flex: 1,
    fontSize: clayType.sizeBody,
    fontWeight: clayType.weightBold,
    color: clayColors.pinkLip,
  },
});
