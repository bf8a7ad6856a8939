import React, { useContext, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';

/** Just under a screen's top bar (56 px): clear of the tab bar, the Clip button and bottom actions. */
const BELOW_TOP_BAR = 64;

const config: ToastConfig = {
  zarnu: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="toast">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/**
 * The app has one at its root. A full-screen dialog (a `Modal`) is drawn over the root, so it
 * carries one too: the host mounted last shows the toasts, on top of the dialog.
 *
 * Dark text on a light pill with a rim, so it stands out on the black screens and on the light
 * appearance alike; at the top, where it hides none of the bottom controls.
 */
export function ToastHost(): React.JSX.Element {
  useEffect(() => {
    // After the Toast below has taken its ref (children's effects run first).
    return locator.get(Toasts).hostMounted();
  }, []);
  // Outside a safe-area provider (some tests) there is no inset to keep clear of.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return <Toast config={config} position="top" topOffset={top + BELOW_TOP_BAR} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: '#F4F4F4',
    borderColor: '#8A8A8A',
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    maxWidth: '90%',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { color: '#111111', fontSize: 14, textAlign: 'center' },
});
