/*
 * Shows a bar over the page while an update is waiting, offering to reload or to put it off.
 * Whether one waits is held by the service worker module, which this component subscribes to; the
 * dismissal is local state. Pressing Reload hands over to applyUpdate.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { applyUpdate, subscribeUpdate, updateWaiting } from '@/platform/web_app/service_worker';

/** Web: says when a new version of the app is ready, and reloads into it when asked. */
export function UpdatePrompt(): React.JSX.Element | null {
  const waiting = useSyncExternalStore(subscribeUpdate, updateWaiting, updateWaiting);
  // Nothing here sets this back to false, so the bar stays hidden, even for a later update, until
  // the component is mounted anew.
  const [dismissed, setDismissed] = useState(false);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!waiting || dismissed) return null;
  return (
    <View style={s.bar} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="update-prompt">
      <Text style={s.text}>A new version is ready</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Not now"
        onPress={() => setDismissed(true)}
        style={s.button}
      >
        <Text style={s.later}>Not now</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Reload" onPress={applyUpdate} style={s.button}>
        <Text style={s.reload}>Reload</Text>
      </Pressable>
    </View>
  );
}

/**
 * Absolute positioning floats the bar over the content without shifting it, and both buttons keep
 * a touch area of at least 44 x 44.
 */
const s = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 96,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000000',
    borderColor: '#333333',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 16,
  },
  text: { color: '#FFFFFF', fontSize: 14, flex: 1 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  later: { color: '#BBBBBB', fontSize: 14 },
  reload: { color: '#FECB35', fontSize: 14, fontWeight: '700' },
});
