import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { assetSource } from '@/kit/images/app_assets';

/** The splash: the packaged animation filling the screen on black, cropped to cover. */
export function SplashLook(): React.JSX.Element {
  return (
    // The name sits on the wrapper: on the web the image's own element carries the role but not the name.
    <View style={s.root} testID="splash-screen" accessible accessibilityRole="image" accessibilityLabel="Zarnu">
      <Image
        source={assetSource('assets/videos/splash_video.gif')}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        autoplay
        accessible={false}
        // An empty alternative text: the picture itself is decoration.
        accessibilityLabel=""
      />
    </View>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
});
