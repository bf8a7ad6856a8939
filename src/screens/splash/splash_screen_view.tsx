/*
 * Draws the start-up screen: the splash animation on black, with a message and a button over it
 * once the view model has given up. The model's `failed` flag alone decides whether that overlay
 * shows; pressing the button calls `retry()`, which clears the flag, so the overlay goes away
 * while a new round of attempts runs.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useViewModel } from '@/core/states/use_view_model';
import { SplashLook } from './splash_look';
import { SplashScreenViewModel } from './splash_screen_view_model';

export function SplashScreenView({
  create = () => new SplashScreenViewModel(),
}: {
  /**
   * Lets a test supply a model with its own dependencies.
   */
  create?: () => SplashScreenViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  return (
    <View style={s.root}>
      <SplashLook />
      {vm.failed ? (
        <View style={s.retry} accessibilityLiveRegion="polite">
          <Text style={s.message}>Could not connect. Check your connection and try again.</Text>
          <Pressable accessibilityRole="button" onPress={() => void vm.retry()} style={s.button}>
            <Text style={s.label}>Try again</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  retry: { position: 'absolute', left: 24, right: 24, bottom: 64, alignItems: 'center' },
  message: { color: '#ffffff', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: '#fecb35', borderRadius: 8, paddingHorizontal: 28, paddingVertical: 12, minHeight: 44 },
  label: { color: '#000000', fontSize: 16, fontWeight: '700' },
});
