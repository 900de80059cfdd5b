import { useEffect } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton } from '@/components/ClayButton';
import { clayColors, claySpace, clayText } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { selectConnectionNotice } from '@/store/connection';
import { useAppStore } from '@/store/AppStoreProvider';

import { bannerStyles, SyncNowButton } from './Banner';
import { backOnlineLine } from './format';

export const NO_CONNECTION = 'No connection';
const NO_CONNECTION_HINT = 'Work offline to keep your changes on this phone until you sync.';

// iOS has no live regions, so the line is announced when it appears: once, however many
// screens draw it (the profile sheet opens over the Timesheet).
const spoken = { line: null as string | null, screens: 0 };
function useAnnouncedOnIos(line: string | null) {
  useEffect(() => {
    spoken.screens += 1;
    return () => {
      spoken.screens -= 1;
      // Drawn again later, whatever it says then is news.
      if (spoken.screens === 0) spoken.line = null;
    };
  }, []);
  useEffect(() => {
    if (Platform.OS !== 'ios' || line === spoken.line) return;
    spoken.line = line;
    if (line) AccessibilityInfo.announceForAccessibility(line);
  }, [line]);
}

/**
 * Says when the services cannot be reached (offering offline mode) and when the connection came
 * back with changes waiting (offering the replay). The live region stays mounted, so what
 * appears in it is read out.
 */
export function ConnectionLine({ style }: { style?: StyleProp<ViewStyle> }) {
  const { notice, offlineQueueCount, toggleOfflineMode } = useAppStore(
    useShallow((state) => ({
      notice: selectConnectionNotice(state),
      offlineQueueCount: state.offlineQueueCount,
      toggleOfflineMode: state.toggleOfflineMode,
    })),
  );
  const isLost = notice === 'no-connection';
  const line = isLost ? NO_CONNECTION : notice ? backOnlineLine(offlineQueueCount) : null;
  useAnnouncedOnIos(line);

  return (
    <View role="status" accessibilityLiveRegion="polite" testID="connection-line">
      {line ? (
        <View style={[bannerStyles.banner, styles.line, isLost ? styles.lost : styles.back, style]}>
          <Icon
            name={isLost ? 'wifi-off' : 'wifi'}
            size={22}
            color={isLost ? clayColors.amberText : clayColors.emeraldText}
          />
          <View style={styles.texts}>
            <Text style={bannerStyles.title}>{line}</Text>
            {isLost ? <Text style={styles.hint}>{NO_CONNECTION_HINT}</Text> : null}
          </View>
          {isLost ? (
            <ClayButton
              compact
              variant="light"
              title="Work offline"
              icon="cloud-off-outline"
              onPress={() => toggleOfflineMode()}
              testID="work-offline-button"
            />
          ) : (
            <SyncNowButton testID="back-online-sync-button" />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The button goes below the texts when the two do not fit on one line.
  line: { flexWrap: 'wrap' },
  lost: { backgroundColor: clayColors.amberBg },
  back: { backgroundColor: clayColors.emeraldBg },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  hint: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
});
