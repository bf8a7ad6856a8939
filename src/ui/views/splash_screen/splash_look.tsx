import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';

const splash = require('../../../../assets/videos/splash_video.gif');

/** The start animation on black, filling the screen (cropped to cover). */
export function SplashLook(): React.JSX.Element {
  return (
    <View style={styles.root} accessibilityLabel="Zarnu is starting" accessibilityRole="image" testID="splash-screen">
      <Image source={splash} style={StyleSheet.absoluteFill} contentFit="cover" autoplay accessible={false} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#000000' } });
