/*
 * Stacks everything the viewer sees in the picture area, choosing the layers from the view model's
 * phase and a few of its fields. It keeps no state: each button or tap calls the view model, whose
 * change brings the next set of layers. The usual path is loading, perhaps after a resume offer,
 * then ready; a failure or a blocked item shows its message instead. `controls` comes from the
 * screen, so the menu here appears and goes together with the bars around the stage.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { Control } from './player_control';
import { MenuPanel } from './player_menu_panel';
import { playerStyles as styles } from './player_styles';
import type { PlayerViewModel } from './player_view_model';
import { clock } from './resume_store';
import { VideoSurface } from './video_surface';

/** The picture and what lies over it: the tap layer, captions, the spinner, offers, messages and menus. */
export function PlayerStage({ vm, controls }: { vm: PlayerViewModel; controls: boolean }): React.JSX.Element {
  const title = vm.item?.title;
  // Other phases have an overlay of their own. They also come without a `sourceUri`, since opening
  // an item and failing both clear it, so the plain view then takes the surface's place.
  const showVideo = vm.phase === 'loading' || vm.phase === 'ready';
  // Tapping to hide the controls makes sense only now, because the screen keeps them up in every
  // other phase.
  const ready = vm.phase === 'ready';
  // Order matters: later siblings lie on top. The tap layer covers the video but stays under the
  // overlays' buttons and the menu, and captions and spinner let touches through to it. The
  // surface's key changes with each start, so a retry of the same item goes from "0:1" to "0:2"
  // and mounts a fresh player even though the address is the same. The next-episode count is
  // tested apart from the phase, which stays 'ready' when a video ends.
  return (
    <View style={styles.stage}>
      {vm.sourceUri ? (
        <VideoSurface
          key={`${vm.index}:${vm.attempt}`}
          vm={vm}
          uri={vm.sourceUri}
          visible={showVideo}
          label={title ? `Video: ${title}` : 'Video'}
        />
      ) : (
        <View style={styles.video} />
      )}
      {ready ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={
            vm.menu !== 'none' ? 'Close menu' : controls ? 'Hide player controls' : 'Show player controls'
          }
          testID="player-tap"
          onPress={() => vm.tapStage()}
        />
      ) : null}
      {vm.cueText ? (
        <View style={styles.captions} pointerEvents="none" testID="player-captions">
          <Text style={styles.captionText}>{vm.cueText}</Text>
        </View>
      ) : null}
      {vm.phase === 'loading' || (ready && vm.buffering) ? (
        <View style={[styles.overlay, styles.clear]} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={toColor(AppColor.accent)}
            accessibilityLabel={vm.phase === 'loading' ? 'Loading video' : 'Buffering'}
            testID={vm.phase === 'loading' ? 'player-loading' : 'player-buffering'}
          />
        </View>
      ) : null}
      {vm.phase === 'offer' && vm.resumeAt !== undefined ? (
        <View style={styles.overlay}>
          <Text style={styles.message}>{`You stopped at ${clock(vm.resumeAt)}.`}</Text>
          <View style={styles.row}>
            <Control label={`Resume from ${clock(vm.resumeAt)}`} text="Resume" primary onPress={() => vm.resume()} />
            <Control label="Start over" text="Start over" onPress={() => vm.startOver()} />
          </View>
        </View>
      ) : null}
      {vm.phase === 'error' ? (
        <View style={styles.overlay}>
          <Text style={styles.message} accessibilityRole="alert">
            {vm.errorMessage}
          </Text>
          <View style={styles.row}>
            <Control label="Try again" text="Try again" onPress={() => vm.retry()} />
          </View>
        </View>
      ) : null}
      {vm.phase === 'blocked' ? (
        <View style={styles.overlay}>
          <Text style={styles.message} accessibilityRole="alert">
            This video is not included in your plan.
          </Text>
          {vm.canSubscribe ? (
            <View style={styles.row}>
              <Control label="Subscribe" text="Subscribe" primary onPress={() => vm.subscribe()} />
            </View>
          ) : null}
        </View>
      ) : null}
      {vm.nextIn !== undefined ? (
        <View style={styles.overlay} testID="next-episode">
          <Text style={styles.message} accessibilityRole="alert">{`Next episode in ${vm.nextIn} s`}</Text>
          <View style={styles.row}>
            <Control label="Play now" text="Play now" primary onPress={() => vm.next()} />
            <Control label="Cancel" text="Cancel" onPress={() => vm.cancelNext()} />
          </View>
        </View>
      ) : null}
      {vm.phase === 'empty' ? (
        <View style={styles.overlay}>
          <Text style={styles.message} accessibilityRole="alert">
            Nothing to play.
          </Text>
        </View>
      ) : null}
      {ready && controls ? <MenuPanel vm={vm} /> : null}
    </View>
  );
}
