/*
 * Draws the switch for sharing usage data and ties it to the usage data service. The service holds
 * the value: the row subscribes to it, reads `share` at render and sends changes back through
 * setShare(). No copy is kept in component state, so other changes the service announces show up
 * here too.
 */
import React, { useCallback, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { usageDataService, type UsageDataService } from '@/services/analytics/usage_data_service';
import { useAppTheme } from '@/kit/theme/use_app_theme';

export const USAGE_DATA_LABEL = 'Share usage data';
export const USAGE_DATA_SAVE_FAILED = 'Your choice could not be saved. Please try again.';

/** The account screen's "Share usage data" switch: analytics and crash reports, this device. */
export function UsageDataRow({ service = usageDataService() }: { service?: UsageDataService }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // Kept stable per service, because useSyncExternalStore unsubscribes and subscribes again
  // whenever it gets a different function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  // A snapshot must compare equal between changes, or React would keep rendering; a plain value
  // such as this one does. The third argument is the one used for server rendering and hydration.
  const share = useSyncExternalStore(
    subscribe,
    () => service.share,
    () => service.share,
  );
  // Nothing is flipped locally: the switch keeps showing `service.share`. If saving fails, the
  // viewer is told by a toast and the error goes to the log.
  const onChange = (value: boolean): void => {
    service.setShare(value).catch((e: unknown) => {
      logger.log('Usage data choice not saved: ', e);
      showToast(USAGE_DATA_SAVE_FAILED);
    });
  };
  return (
    <View style={s.row}>
      <View style={s.texts}>
        <Text style={styles.s2(theme.colors.focus)}>{USAGE_DATA_LABEL}</Text>
        <Text style={styles.s0(theme.colors.disabled)}>Analytics and crash reports from this device</Text>
      </View>
      <Switch
        accessibilityLabel={USAGE_DATA_LABEL}
        // react-native-web already draws a labelled role="switch" input; a second role would
        // announce the control twice.
        accessibilityRole={Platform.OS === 'web' ? undefined : 'switch'}
        accessibilityState={{ checked: share }}
        value={share}
        onValueChange={onChange}
        trackColor={{ true: theme.colors.accent, false: theme.colors.disabled }}
      />
    </View>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  texts: { flex: 1 },
});
