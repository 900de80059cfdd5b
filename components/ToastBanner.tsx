/*
 * Shows the store's current toast as a banner near the top of the screen, and calls the store's
 * dismiss action when it is pressed. The store decides whether there is a toast; the banner keeps
 * just two animated values, its opacity and its vertical offset, which an effect drives whenever
 * the toast changes. The variant picks the icon and colours, and the props pick which top inset
 * applies and whether anything is drawn.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '@/store/AppStoreProvider';
import { type ToastVariant } from '@/store/types';

import { Icon, type IconName } from './Icon';
import { useModalTopInset } from './modalLayout';
import { clayColors, claySpace, clayText, clayType } from './theme';

/**
 * The record type makes the compiler ask for an entry here when a variant is added. `accent` fills
 * the tile behind the white icon, and `background` fills the banner.
 */
const VARIANTS: Record<ToastVariant, { icon: IconName; accent: string; background: string }> = {
  info: {
    icon: 'information-outline',
    accent: clayColors.periwinkle,
    background: clayColors.purpleSoft,
  },
  success: {
    icon: 'check-circle-outline',
    accent: clayColors.emerald,
    background: clayColors.emeraldBg,
  },
  warning: { icon: 'alert-outline', accent: clayColors.amber, background: clayColors.amberBg },
  error: {
    icon: 'close-circle-outline',
    accent: clayColors.pink,
    background: clayColors.pinkBgSoft,
  },
};

/**
 * Where the slide starts, 24 above the resting place at 0, so the banner comes down as it fades
 * in.
 */
const HIDDEN_OFFSET = -24;
// A short, once-per-toast animation: the JS driver keeps it identical on web and phones.
const useNativeDriver = false;

export interface ToastBannerProps {
  /** Drawn inside a modal route rather than above the root stack. */
  inModal?: boolean;
  /** Keeps its state but draws nothing, while a modal shows the toast instead. */
  hidden?: boolean;
}

/** The store's one notice, above every screen; it stays until pressed or replaced. */
export function ToastBanner({ inModal = false, hidden = false }: ToastBannerProps) {
  const toast = useAppStore((state) => state.toast);
  const dismissToast = useAppStore((state) => state.dismissToast);
  const insets = useSafeAreaInsets();
  // Both insets are read on every render, whatever `inModal` says, because hooks may not be called
  // conditionally. The choice between them is made in the style.
  const modalTop = useModalTopInset();
  // Kept for the banner's whole life, so a replacement of a shown toast does not slide again.
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const isShown = toast !== null;

  // The effect runs even while `hidden`, so a banner unhidden later is already at rest and does
  // not slide. With no toast the render below returns null at once, so the way out is not seen: it
  // brings the values back to -24 and 0, from where the next toast can slide in.
  useEffect(() => {
    const animation = isShown
      ? Animated.parallel([
          Animated.spring(offset, { toValue: 0, friction: 8, tension: 80, useNativeDriver }),
          Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver }),
        ])
      : Animated.parallel([
          Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: 180, useNativeDriver }),
          Animated.timing(opacity, { toValue: 0, duration: 180, useNativeDriver }),
        ]);
    // Starting an animation on a value stops the one still running on it. A toast that arrives
    // during the 180 ms way out therefore enters from wherever the values have got to.
    animation.start();
    // Every new toast restarts the entry; a toast replacing a shown one is already at rest.
  }, [toast, isShown, offset, opacity]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!toast || hidden) return null;
  // The fallback covers a variant outside the type at run time, which would otherwise make
  // `look.background` throw.
  const look = VARIANTS[toast.variant] ?? VARIANTS.info;

  // With `box-none` the layer itself takes no touches, so those beside the banner reach the screen
  // beneath. The whole banner is the button, and the close glyph is just a drawing in it. A top
  // inset of 47 puts the banner at 55.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { top: (inModal ? modalTop : insets.top) + 8 }]}
    >
      <Animated.View style={{ opacity, transform: [{ translateY: offset }] }} testID="toast-banner">
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Dismiss notification"
          onPress={dismissToast}
          style={({ pressed }) => [
            styles.banner,
            { backgroundColor: look.background },
            pressed && styles.pressed,
          ]}
        >
          <View style={[styles.tile, { backgroundColor: look.accent }]}>
            <Icon name={look.icon} size={22} color={clayColors.white} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title} testID="toast-title">
              {toast.title}
            </Text>
            <Text
              style={styles.message}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID="toast-message"
            >
              {toast.message}
            </Text>
          </View>
          <Icon name="close" size={20} color={clayColors.slateMuted} style={styles.close} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * `minWidth: 0` lets the text column shrink, so a long message is cut after two lines instead of
 * pushing the close glyph out.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, zIndex: 1000, elevation: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    padding: claySpace.md,
    boxShadow: `0px 10px 24px ${clayColors.inkShadow}`,
  },
  pressed: { opacity: 0.94 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: claySpace.md,
  },
  texts: { flex: 1, minWidth: 0 },
  title: {
    fontSize: clayType.sizeBodyLarge,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  message: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
  close: { opacity: 0.7, marginLeft: claySpace.sm },
});
