import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { setToastHostMounted } from './toast_util';

const config: ToastConfig = {
  zarnu: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** White text of size 14 on black, at the bottom. */
export function ToastHost(): React.JSX.Element {
  useEffect(() => {
    // After the Toast below has taken its ref (children's effects run first).
    setToastHostMounted(true);
    return () => setToastHostMounted(false);
  }, []);
  return <Toast config={config} position="bottom" bottomOffset={48} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: '#000000',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    maxWidth: '90%',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
