/*
 * Draws a static start-up picture with no props or state, so the decision to leave it rests with
 * the caller.
 */
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { assetSource } from '../../widgets/images/app_assets';

/** The splash: the packaged animation filling the screen on black, cropped to cover. */
export function SplashLook(): React.JSX.Element {
  return (
    <View style={s.root} testID="splash-screen">
      <Image
        source={assetSource('assets/videos/splash_video.gif')}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        autoplay
        accessible
        accessibilityRole="image"
        accessibilityLabel="Zarnu"
      />
    </View>
  );
}

/**
 * The black shows wherever the image has not drawn yet.
 */
const s = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
});
