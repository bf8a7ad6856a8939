import { NavigationContext, useRoute } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StatusBar, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useViewModel } from '@/core/states/use_view_model';
import { PLAYER_SESSION_PARAM } from '@/platform/player/player_session';
import type { PlayerItem } from '@/platform/player/jwplayer_expo_video';
import { fullscreen } from './fullscreen';
import { PlayerBottomBar } from './player_bottom_bar';
import { Control } from './player_control';
import { PlayerStage } from './player_stage';
import { playerStyles as styles } from './player_styles';
import { PlayerViewModel, sessionById } from './player_view_model';
import { useFullscreen } from './use_fullscreen';
import { useWebInput } from './use_web_input';
import { prepareVideoSurface } from './video_surface';

/** The session id the opening put in the route's parameters, if any. */
function useSessionId(): string | undefined {
  const params = useRoute().params as Record<string, unknown> | undefined;
  const id = params?.[PLAYER_SESSION_PARAM];
  return typeof id === 'string' ? id : undefined;
}

/** The route's parameters name what plays (the address is made from them): a clip, or a title. */
function usePlayingInParams(item: PlayerItem | undefined): void {
  const navigation = React.useContext(NavigationContext);
  const kind = item?.kind;
  const id = item?.id;
  const category = item?.categoryType;
  useEffect(() => {
    if (id === undefined || !kind || !navigation) return;
    const playing = kind === 'clip' ? { kind, id: String(id) } : { kind, id: String(id), category };
    navigation.setParams(playing as never);
  }, [navigation, kind, id, category]);
}

/** Full-screen in-app player: films, trailers, clips and series with their episodes. */
export function PlayerScreen({
  create = (sessionId) => new PlayerViewModel({ session: sessionById(sessionId) }),
}: {
  /** Makes the view model for the session stored under the route's id. */
  create?: (sessionId: string | undefined) => PlayerViewModel;
}): React.JSX.Element {
  const sessionId = useSessionId();
  const vm = useViewModel(() => create(sessionId));
  usePlayingInParams(vm.item);
  const isFull = useFullscreen();
  useWebInput(vm);
  useEffect(() => {
    prepareVideoSurface();
    // Leaving the player leaves full screen too.
    return () => void fullscreen.exit().catch(() => undefined);
  }, []);
  const controls = vm.controlsVisible || vm.phase !== 'ready';
  return (
    <SafeAreaView style={styles.page} testID="player-screen" edges={isFull ? [] : undefined}>
      <StatusBar hidden={isFull} />
      {controls ? (
        <View style={styles.top}>
          <Control label="Close player" icon="close" onPress={() => vm.close()} />
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {vm.item?.title ?? ''}
          </Text>
        </View>
      ) : null}
      <PlayerStage vm={vm} controls={controls} />
      {controls ? <PlayerBottomBar vm={vm} isFull={isFull} /> : null}
    </SafeAreaView>
  );
}
