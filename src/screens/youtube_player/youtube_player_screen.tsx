import { useRoute } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { locator } from '@/core/locator/service_locator';
import type { YoutubePlayerParams } from '@/services/links/link_navigator';
import { NavigationService } from '@/services/navigation/navigation_service';
import { CLIP_PLAYER_OPTIONS, isYoutubeId } from '@/platform/youtube/youtube_port';
import { YoutubePlayer } from '@/platform/youtube/youtube_player';
import { AppBackButton } from '@/kit/buttons/app_back_button';

/** Room kept above the picture for the back button and the clip's title. */
const TOP_BAR = 56;

/** The largest 16:9 box that fits the window. */
export function playerBox(width: number, height: number): { width: number; height: number } {
  const byWidth = { width, height: (width * 9) / 16 };
  return byWidth.height <= height ? byWidth : { width: (height * 16) / 9, height };
}

/** Escape closes the player on the web, as a page's player is expected to. */
function useEscapeCloses(close: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (typeof document.fullscreenElement !== 'undefined' && document.fullscreenElement) return;
      e.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [close]);
}

/**
 * The clip player: a black screen, the video centred at 16:9, and a back button with the clip's
 * title over the top. Leaving the screen unmounts the player, which stops playback and releases it.
 */
const closeThroughNavigation = (): void => locator.get(NavigationService).pop();

/** `close` leaves the player (Escape on the web); the app pops the route. */
export function YoutubePlayerScreen({
  close = closeThroughNavigation,
}: { close?: () => void } = {}): React.JSX.Element {
  const params = useRoute().params as Partial<YoutubePlayerParams> | undefined;
  const videoId = params?.videoId;
  const title = typeof params?.title === 'string' ? params.title : '';
  const window = useWindowDimensions();
  // The picture stays clear of the bar when the window is short (a phone on its side).
  const box = playerBox(window.width, Math.max(0, window.height - 2 * TOP_BAR));
  useEscapeCloses(close);
  return (
    <View style={s.screen} testID="youtube-player-screen">
      <View style={s.centre}>
        {isYoutubeId(videoId) ? (
          <YoutubePlayer videoId={videoId} options={CLIP_PLAYER_OPTIONS} width={box.width} height={box.height} />
        ) : (
          <Text style={s.error}>This clip cannot be played.</Text>
        )}
      </View>
      <SafeAreaView style={s.top} edges={['top', 'left', 'right']} pointerEvents="box-none">
        <View style={s.bar} pointerEvents="box-none">
          <AppBackButton light />
          {title ? (
            <Text style={s.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: TOP_BAR, paddingRight: 16 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginLeft: 4 },
  error: { color: '#FFFFFF', fontSize: 16 },
});
