import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { YoutubePlayerParams } from '../../../services/dynamic_link/link_navigator';
import { CLIP_PLAYER_OPTIONS, isYoutubeId } from '../../../platform/youtube/youtube_port';
import { YoutubePlayer } from '../../../platform/youtube/youtube_player';
import { AppBackButton } from '../../widgets/buttons/app_back_button';

/** The largest 16:9 box that fits the window. */
export function playerBox(width: number, height: number): { width: number; height: number } {
  const byWidth = { width, height: (width * 9) / 16 };
  return byWidth.height <= height ? byWidth : { width: (height * 16) / 9, height };
}

/**
 * The clip player: a black screen, the video centred at 16:9, and a back button over the top
 * left. Leaving the screen unmounts the player, which stops playback and releases it.
 */
export function YoutubePlayerScreen(): React.JSX.Element {
  const params = useRoute().params as Partial<YoutubePlayerParams> | undefined;
  const videoId = params?.videoId;
  const window = useWindowDimensions();
  const box = playerBox(window.width, window.height);
  return (
    <View style={s.screen} testID="youtube-player-screen">
      <View style={s.centre}>
        {isYoutubeId(videoId) ? (
          <YoutubePlayer videoId={videoId} options={CLIP_PLAYER_OPTIONS} width={box.width} height={box.height} />
        ) : (
          <Text style={s.error}>This clip cannot be played.</Text>
        )}
      </View>
      <SafeAreaView style={s.back} edges={['top', 'left']} pointerEvents="box-none">
        <AppBackButton light />
      </SafeAreaView>
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', top: 0, left: 0 },
  error: { color: '#FFFFFF', fontSize: 16 },
});
