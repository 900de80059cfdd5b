import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton } from '@/components/ClayButton';
import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayText } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { useAppStore } from '@/store/AppStoreProvider';

// The routes that would show the demo data to a person whose session could not be reached. The
// sign-in screens stay open: signing in afresh is a way out.
const GATED_ROUTES = new Set(['index', '(tabs)', 'profile']);

/** A screen layout for the root stack: a gated route shows the unreachable state in its place. */
export function sessionGateLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  const group = route.name.split('/')[0] ?? '';
  return GATED_ROUTES.has(group) ? <SessionGate>{children}</SessionGate> : children;
}

export function SessionGate({ children }: { children: ReactElement }) {
  const isUnreachable = useAppStore((state) => state.isSessionUnreachable);
  // The route stays mounted, hidden, so that its navigator keeps its place for the session's
  // return; unmounted, a tab navigator would come back on its first tab.
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, isUnreachable && styles.hidden]}>{children}</View>
      {isUnreachable ? <SessionUnreachable /> : null}
    </View>
  );
}

function SessionUnreachable() {
  const insets = useSafeAreaInsets();
  const { isRestoring, restoreSession, canWorkOffline, workOffline } = useAppStore(
    useShallow((state) => ({
      isRestoring: state.isAuthLoading,
      restoreSession: state.restoreSession,
      canWorkOffline: state.canWorkOffline,
      workOffline: state.workOffline,
    })),
  );
  return (
    <View
      style={[
        styles.screen,
        { paddingTop: insets.top + claySpace.xxl, paddingBottom: insets.bottom + claySpace.xxl },
      ]}
    >
      <ClayCard variant="white" testID="session-unreachable">
        <View style={styles.content}>
          <Icon name="cloud-off-outline" size={40} color={clayColors.periwinkle} />
          <Text style={styles.title} accessibilityRole="header">
            Could not reach the service
          </Text>
          <Text style={styles.message}>
            {canWorkOffline
              ? 'Your sign-in is kept on this device. Check your connection, then retry, or work offline: your changes wait on this device until you sync.'
              : 'Your sign-in is kept on this device. Check your connection, then retry.'}
          </Text>
          <ClayButton
            variant="pink"
            icon="refresh"
            title={isRestoring ? 'Retrying…' : 'Retry'}
            disabled={isRestoring}
            onPress={() => void restoreSession()}
            style={styles.retry}
          />
          {canWorkOffline ? (
            <ClayButton
              variant="light"
              icon="cloud-off-outline"
              title="Work offline"
              disabled={isRestoring}
              onPress={() => void workOffline()}
              style={styles.retry}
              testID="work-offline-button"
            />
          ) : null}
        </View>
      </ClayCard>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  screen: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: claySpace.xl,
    backgroundColor: clayColors.appBg,
  },
  content: { alignItems: 'center', gap: claySpace.md },
  title: { ...clayText.title, textAlign: 'center' },
  message: { ...clayText.mutedLarge, textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: claySpace.xxs },
});
