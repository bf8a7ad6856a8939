/*
 * Draws the full-screen player and carries taps and player events between the viewer and
 * PlayerViewModel. PlayerScreen chooses what to draw from the model's phase: an overlay for
 * loading, resume offer, error, blocked or empty, and the seek bar once ready. While the model has
 * a source address, VideoStage creates an expo-video player for it, forwards its events to the
 * model and lends the model a driver to command it. The stage is keyed by index and attempt, so a
 * change of either retires the old player and its listeners before the new one is attached.
 */
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { locator } from '../../../app/locator/service_locator';
import { useViewModel } from '../../../app/states/use_view_model';
import { NavigationService } from '../../../services/navigation_service';
import { AppColor, toColor } from '../../theme/app_colors';
import { clock } from './resume_store';
import { takePlayerSession } from './player_session';
import { PlayerViewModel, type VideoDriver } from './player_view_model';

/**
 * Wraps the player in the small VideoDriver shape, so the view model needs no knowledge of
 * expo-video. Each call makes a new object, and detach compares by identity, so the caller has to
 * keep the one it attached.
 */
function driverOf(player: VideoPlayer): VideoDriver {
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    // A getter, so each read asks the player for its present time. A plain property would freeze
    // the value from when the driver was built, and saved positions would be wrong.
    get currentTime() {
      return player.currentTime;
    },
    set currentTime(v: number) {
      player.currentTime = v;
    },
    get duration() {
      return player.duration;
    },
    get playing() {
      return player.playing;
    },
  };
}

/**
 * Goes back to the screen that opened the player. If there is none, or the navigator is not ready,
 * it replaces the stack with /BottomBarScreen, so closing does not leave the viewer stuck here.
 */
function closeScreen(): void {
  const nav = locator.get(NavigationService);
  if (nav.navigatorKey.isReady() && nav.navigatorKey.canGoBack()) nav.pop();
  else nav.pushNamedAndRemoveUntil('/BottomBarScreen');
}

function Control({
  label,
  text,
  onPress,
  disabled,
  primary,
}: {
  /**
   * What a screen reader says; separate from text because several buttons show just a symbol such
   * as ⏮.
   */
  label: string;
  text: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
}): React.JSX.Element {
  // Later entries in a style array win, so primary replaces the translucent fill, and a disabled
  // primary button keeps its gold at 0.4 opacity. False entries are skipped.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.control, primary && styles.primary, disabled && styles.disabled]}
    >
      <Text style={[styles.controlText, primary && styles.primaryText]}>{text}</Text>
    </Pressable>
  );
}

function SeekBar({ vm }: { vm: PlayerViewModel }): React.JSX.Element {
  // 0 until the first layout. Taps are ignored until then, since dividing by it would give no
  // usable time.
  const [width, setWidth] = useState(0);
  // Share of the track to fill: 30 s of 120 s gives 0.25, drawn as 25%. An unknown duration of 0
  // gives 0 instead of NaN, and the cap at 1 keeps the fill inside the track if the position runs
  // past the end.
  const fraction = vm.duration > 0 ? Math.min(1, vm.position / vm.duration) : 0;
  return (
    <Pressable
      // A tap seeks to that point; the ±10 s buttons do the same step by step.
      accessibilityRole="button"
      accessibilityLabel={`Seek: ${clock(vm.position)} of ${clock(vm.duration)}`}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onPress={(e) => {
        // Turns the place of the tap into a time: 80 along a bar 320 wide is a quarter, so with
        // 600 s the seek goes to 150 s. seekTo does the clamping.
        if (width > 0 && vm.duration > 0) vm.seekTo((e.nativeEvent.locationX / width) * vm.duration);
      }}
      style={styles.seekBar}
    >
      <View style={styles.seekTrack}>
        <View style={[styles.seekFill, { width: `${fraction * 100}%` }]} />
      </View>
    </Pressable>
  );
}

/**
 * One player per source: a new item or a retry mounts a fresh one, so no load ever interrupts a
 * play() that is still pending.
 */
function VideoStage({ vm, uri, visible }: { vm: PlayerViewModel; uri: string; visible: boolean }): React.JSX.Element {
  const player = useVideoPlayer({ uri }, (p) => {
    // Asks for a timeUpdate event every half second during playback. These events drive the
    // model's onTime, and with it the seek bar and the periodic save of the position.
    p.timeUpdateEventInterval = 0.5;
  });
  // Ties player and model together while the stage is mounted; if either changes, the cleanup
  // undoes the old tie before the new one is made.
  useEffect(() => {
    const subs = [
      player.addListener('statusChange', ({ status, error }) => vm.onStatus(status, error?.message)),
      player.addListener('playingChange', ({ isPlaying }) => vm.onPlaying(isPlaying)),
      player.addListener('timeUpdate', ({ currentTime }) => vm.onTime(currentTime)),
      player.addListener('playToEnd', () => vm.onEnded()),
    ];
    // The video element is on the page by now, so play() is not lost.
    const driver = driverOf(player);
    vm.attach(driver);
    // Detach takes the very object that was attached: the model ignores a driver that is no longer
    // its current one, so a late cleanup cannot cut off a newer stage's player.
    return () => {
      vm.detach(driver);
      subs.forEach((s) => s.remove());
    };
  }, [player, vm]);
  const title = vm.item?.title;
  return (
    <VideoView
      player={player}
      style={[styles.video, !visible && styles.hidden]}
      contentFit="contain"
      nativeControls={false}
      accessibilityLabel={title ? `Video: ${title}` : 'Video'}
    />
  );
}

/** Full-screen in-app player: films, trailers, clips and series with their episodes. */
export function PlayerScreen(): React.JSX.Element {
  // closeScreen goes in as the model's way out. The model calls it after it has started saving the
  // position and answered the session, so the buttons here call vm.close() and do not navigate
  // themselves.
  const vm = useViewModel(() => new PlayerViewModel(takePlayerSession(), closeScreen));
  const item = vm.item;
  const showVideo = vm.phase === 'loading' || vm.phase === 'ready';
  return (
    <SafeAreaView style={styles.page} testID="player-screen">
      <View style={styles.top}>
        <Control label="Close player" text="✕" onPress={() => vm.close()} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {item?.title ?? ''}
        </Text>
      </View>
      <View style={styles.stage}>
        {vm.sourceUri ? (
          <VideoStage key={`${vm.index}:${vm.attempt}`} vm={vm} uri={vm.sourceUri} visible={showVideo} />
        ) : (
          <View style={styles.video} />
        )}
        {vm.phase === 'loading' ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator size="large" color={toColor(AppColor.accent)} accessibilityLabel="Loading video" />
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
        {vm.phase === 'empty' ? (
          <View style={styles.overlay}>
            <Text style={styles.message} accessibilityRole="alert">
              Nothing to play.
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.bottom}>
        {vm.phase === 'ready' ? (
          <>
            <SeekBar vm={vm} />
            <Text style={styles.time}>{`${clock(vm.position)} / ${clock(vm.duration)}`}</Text>
          </>
        ) : null}
        <View style={styles.row}>
          {vm.session && vm.session.items.length > 1 ? (
            <Control label="Previous episode" text="⏮" disabled={!vm.hasPrevious} onPress={() => vm.previous()} />
          ) : null}
          <Control label="Back 10 seconds" text="−10" disabled={vm.phase !== 'ready'} onPress={() => vm.seekBy(-10)} />
          <Control
            label={vm.playing ? 'Pause' : 'Play'}
            text={vm.playing ? '❚❚' : '▶'}
            primary
            disabled={vm.phase !== 'ready'}
            onPress={() => vm.togglePlay()}
          />
          <Control
            label="Forward 10 seconds"
            text="+10"
            disabled={vm.phase !== 'ready'}
            onPress={() => vm.seekBy(10)}
          />
          {vm.session && vm.session.items.length > 1 ? (
            <Control label="Next episode" text="⏭" disabled={!vm.hasNext} onPress={() => vm.next()} />
          ) : null}
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The seek bar is 32 high around a 4-high track, and controls are at least 48 by 48. The extra
 * room is there for the finger; shrinking them to the drawn size would make them hard to hit.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  title: { flex: 1, color: '#fff', fontSize: 18, marginLeft: 8 },
  stage: { flex: 1, justifyContent: 'center' },
  video: { width: '100%', aspectRatio: 16 / 9 },
  hidden: { opacity: 0 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  message: { color: '#fff', fontSize: 18, textAlign: 'center', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  bottom: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  time: { color: '#fff', fontSize: 14, textAlign: 'center' },
  control: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  primary: { backgroundColor: '#FECB35' },
  disabled: { opacity: 0.4 },
  controlText: { color: '#fff', fontSize: 18 },
  primaryText: { color: '#000' },
  seekBar: { height: 32, justifyContent: 'center' },
  seekTrack: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)' },
  seekFill: { height: 4, borderRadius: 2, backgroundColor: '#FECB35' },
});
