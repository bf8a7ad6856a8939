import { useRoute } from '@react-navigation/native';
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useViewModel } from '@/core/states/use_view_model';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { clock } from './resume_store';
import { PLAYER_SESSION_PARAM } from '@/platform/player/player_session';
import { fullscreen } from './fullscreen';
import { keyAction } from './media_tracks';
import { PlayerIcon, type PlayerIconName } from './player_icons';
import { PlayerViewModel, SPEEDS, VOLUME_STEP, sessionById } from './player_view_model';
import { prepareVideoSurface, VideoSurface } from './video_surface';

function Control({
  label,
  text,
  icon,
  onPress,
  disabled,
  primary,
  pressed,
  testID,
}: {
  label: string;
  text?: string;
  /** Drawn instead of the text. */
  icon?: PlayerIconName;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  /** For toggles: on or off. */
  pressed?: boolean;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      aria-pressed={pressed}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.control, primary && styles.primary, pressed && styles.on, disabled && styles.disabled]}
    >
      {icon ? (
        <PlayerIcon name={icon} color={primary ? '#000' : '#fff'} />
      ) : (
        <Text style={[styles.controlText, primary && styles.primaryText]}>{text}</Text>
      )}
    </Pressable>
  );
}

/** The bar's left edge and width on the page, read when a touch starts (the page may have moved). */
function measureBar(view: View | null, done: (left: number, width: number) => void): void {
  if (!view) return;
  const el = view as unknown as { getBoundingClientRect?: () => { left: number; width: number } };
  if (typeof el.getBoundingClientRect === 'function') {
    const r = el.getBoundingClientRect();
    done(r.left, r.width);
  } else view.measureInWindow((x, _y, w) => done(x, w));
}

/**
 * Seeks by tap, drag and keys; a slider for screen readers with the time as its value. While a
 * drag lasts it shows the time and the thumbnail of that moment, and seeks when it ends.
 * react-native-web's press events carry no locationX, so the position is the touch's pageX less
 * the bar's own left edge.
 */
function SeekBar({ vm }: { vm: PlayerViewModel }): React.JSX.Element {
  const bar = useRef<View | null>(null);
  const box = useRef({ left: 0, width: 0 });
  const timeAt = (e: GestureResponderEvent): number => {
    const { left, width } = box.current;
    if (!(width > 0) || !(vm.duration > 0)) return Number.NaN;
    const f = Math.min(1, Math.max(0, (e.nativeEvent.pageX - left) / width));
    return f * vm.duration;
  };
  const shown = vm.scrubTime ?? vm.position;
  const fraction = vm.duration > 0 ? Math.min(1, shown / vm.duration) : 0;
  const thumb = vm.scrubThumbnail;
  const onAction = (e: AccessibilityActionEvent): void => {
    if (e.nativeEvent.actionName === 'increment') vm.seekBy(10);
    if (e.nativeEvent.actionName === 'decrement') vm.seekBy(-10);
  };
  return (
    <View style={styles.seekWrap}>
      {vm.scrubTime !== undefined ? (
        <View
          style={[styles.preview, { left: `${fraction * 100}%` }]}
          pointerEvents="none"
          testID="seek-preview"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {thumb ? (
            <View style={[styles.previewImage, { width: thumb.w, height: thumb.h }]}>
              <Image
                testID="seek-thumbnail"
                source={{ uri: thumb.url }}
                style={{
                  position: 'absolute',
                  left: -thumb.x,
                  top: -thumb.y,
                  width: thumb.sheetW,
                  height: thumb.sheetH,
                }}
                resizeMode="cover"
              />
            </View>
          ) : null}
          <Text style={styles.previewTime}>{clock(vm.scrubTime)}</Text>
        </View>
      ) : null}
      <View
        ref={bar}
        testID="seek-bar"
        role="slider"
        accessibilityRole="adjustable"
        accessibilityLabel="Seek"
        aria-valuemin={0}
        aria-valuemax={Math.round(vm.duration)}
        aria-valuenow={Math.round(shown)}
        aria-valuetext={`${clock(shown)} of ${clock(vm.duration)}`}
        accessibilityValue={{ min: 0, max: Math.round(vm.duration), now: Math.round(shown), text: clock(shown) }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        focusable
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          const pageX = e.nativeEvent.pageX;
          measureBar(bar.current, (left, width) => {
            box.current = { left, width };
            const f = width > 0 ? Math.min(1, Math.max(0, (pageX - left) / width)) : Number.NaN;
            vm.scrub(f * vm.duration);
          });
        }}
        onResponderMove={(e) => {
          const t = timeAt(e);
          if (Number.isFinite(t)) vm.scrub(t);
        }}
        onResponderRelease={(e) => {
          const t = timeAt(e);
          vm.endScrub(Number.isFinite(t) ? t : (vm.scrubTime ?? vm.position));
        }}
        onResponderTerminate={() => vm.endScrub(vm.scrubTime ?? vm.position)}
        style={styles.seekBar}
      >
        <View style={styles.seekTrack} pointerEvents="none">
          <View style={[styles.seekFill, { width: `${fraction * 100}%` }]} />
        </View>
        <View style={[styles.seekKnob, { left: `${fraction * 100}%` }]} pointerEvents="none" />
      </View>
    </View>
  );
}

/** A list of choices; the one in effect is checked. */
function Choices({
  label,
  options,
  onPick,
}: {
  label: string;
  options: { key: string; text: string; checked: boolean; pick: () => void }[];
  onPick?: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.menu} accessibilityRole="radiogroup" accessibilityLabel={label} testID="player-menu">
      <Text style={styles.menuTitle}>{label}</Text>
      {options.map((o) => (
        <Pressable
          key={o.key}
          accessibilityRole="radio"
          accessibilityLabel={o.text}
          accessibilityState={{ checked: o.checked }}
          aria-checked={o.checked}
          onPress={() => {
            o.pick();
            onPick?.();
          }}
          style={[styles.menuItem, o.checked && styles.menuItemOn]}
        >
          <Text style={[styles.menuText, o.checked && styles.primaryText]}>{o.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function MenuPanel({ vm }: { vm: PlayerViewModel }): React.JSX.Element | null {
  if (vm.menu === 'speed') {
    return (
      <Choices
        label="Playback speed"
        options={SPEEDS.map((r) => ({
          key: String(r),
          text: r === 1 ? 'Normal' : `${r}x`,
          checked: vm.speed === r,
          pick: () => vm.setSpeed(r),
        }))}
      />
    );
  }
  if (vm.menu === 'quality') {
    const playing = vm.qualities[vm.activeQuality];
    return (
      <Choices
        label="Quality"
        options={[
          {
            key: 'auto',
            text: vm.quality === -1 && playing ? `Auto (${playing.height}p)` : 'Auto',
            checked: vm.quality === -1,
            pick: () => vm.setQuality(-1),
          },
          ...vm.qualities.map((q, i) => ({
            key: String(i),
            text: `${q.height}p`,
            checked: vm.quality === i,
            pick: () => vm.setQuality(i),
          })),
        ]}
      />
    );
  }
  if (vm.menu === 'volume') {
    return (
      <View style={styles.menu} testID="player-menu">
        <Text style={styles.menuTitle}>Volume</Text>
        <View style={[styles.row, styles.tools]}>
          <Control
            label="Volume down"
            text="−"
            disabled={vm.volume <= 0}
            onPress={() => vm.changeVolume(-VOLUME_STEP)}
          />
          <Text style={styles.menuText}>{`${Math.round(vm.volume * 100)}%`}</Text>
          <Control label="Volume up" text="+" disabled={vm.volume >= 1} onPress={() => vm.changeVolume(VOLUME_STEP)} />
        </View>
      </View>
    );
  }
  if (vm.menu === 'captions') {
    const lang = vm.captionLanguage;
    return (
      <Choices
        label="Captions"
        options={[
          { key: 'off', text: 'Off', checked: !vm.captions.on, pick: () => vm.setCaptions(false) },
          ...vm.textTracks.map((t) => ({
            key: t.language,
            text: t.label || t.language,
            checked: vm.captions.on && lang === t.language,
            pick: () => vm.setCaptions(true, t.language),
          })),
        ]}
      />
    );
  }
  return null;
}

function useFullscreen(): boolean {
  return useSyncExternalStore(
    (l) => fullscreen.subscribe(l),
    () => fullscreen.active,
    () => false,
  );
}

function toggleFullscreen(): void {
  (fullscreen.active ? fullscreen.exit() : fullscreen.enter()).catch(() => undefined);
}

/** Web: keys, and a mouse move or key brings the controls back. */
function useWebInput(vm: PlayerViewModel): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent): void => {
      const target = e.target as HTMLElement | null;
      if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      vm.poke();
      const action = keyAction(e);
      if (!action) return;
      // Space and Enter on a focused button press that button.
      if (e.key === ' ' && target?.getAttribute('role') === 'button') return;
      e.preventDefault();
      switch (action) {
        case 'togglePlay':
          return vm.togglePlay();
        case 'back':
          return vm.seekBy(-10);
        case 'forward':
          return vm.seekBy(10);
        case 'start':
          return vm.seekTo(0);
        case 'end':
          return vm.seekTo(vm.duration);
        case 'volumeUp':
          return vm.changeVolume(VOLUME_STEP);
        case 'volumeDown':
          return vm.changeVolume(-VOLUME_STEP);
        case 'mute':
          return vm.toggleMute();
        case 'fullscreen':
          return toggleFullscreen();
        case 'captions':
          return vm.toggleCaptions();
        case 'exitFullscreen':
          // Escape steps out one level: the open menu, then full screen, then the player itself.
          if (vm.menu !== 'none') vm.openMenu('none');
          else if (fullscreen.active || Date.now() - leftFullscreenAt < 500) fullscreen.exit().catch(() => undefined);
          else vm.close();
      }
    };
    const onMove = (): void => vm.poke();
    // The browser may leave full screen on Escape before the page hears the key: that press is spent.
    let leftFullscreenAt = 0;
    const stopFullscreen = fullscreen.subscribe(() => {
      if (!fullscreen.active) leftFullscreenAt = Date.now();
    });
    document.addEventListener('keydown', onKey);
    document.addEventListener('mousemove', onMove);
    return () => {
      stopFullscreen();
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mousemove', onMove);
    };
  }, [vm]);
}

/** Full-screen in-app player: films, trailers, clips and series with their episodes. */
export function PlayerScreen(): React.JSX.Element {
  const params = useRoute().params as Record<string, unknown> | undefined;
  const sessionId = typeof params?.[PLAYER_SESSION_PARAM] === 'string' ? params[PLAYER_SESSION_PARAM] : undefined;
  const vm = useViewModel(() => new PlayerViewModel({ session: sessionById(sessionId) }));
  const isFull = useFullscreen();
  useWebInput(vm);
  useEffect(() => {
    prepareVideoSurface();
    // Leaving the player leaves full screen too.
    return () => void fullscreen.exit().catch(() => undefined);
  }, []);
  const item = vm.item;
  const showVideo = vm.phase === 'loading' || vm.phase === 'ready';
  const ready = vm.phase === 'ready';
  const controls = vm.controlsVisible || !ready;
  const title = item?.title;
  return (
    <SafeAreaView style={styles.page} testID="player-screen" edges={isFull ? [] : undefined}>
      <StatusBar hidden={isFull} />
      {controls ? (
        <View style={styles.top}>
          <Control label="Close player" icon="close" onPress={() => vm.close()} />
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title ?? ''}
          </Text>
        </View>
      ) : null}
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
      {controls ? (
        <View style={styles.bottom}>
          {ready ? (
            <>
              <SeekBar vm={vm} />
              <Text style={styles.time}>{`${clock(vm.scrubTime ?? vm.position)} / ${clock(vm.duration)}`}</Text>
            </>
          ) : null}
          <View style={styles.row}>
            {vm.session && vm.session.items.length > 1 ? (
              <Control
                label="Previous episode"
                icon="previous"
                disabled={!vm.hasPrevious}
                onPress={() => vm.previous()}
              />
            ) : null}
            <Control label="Back 10 seconds" text="−10" disabled={!ready} onPress={() => vm.seekBy(-10)} />
            <Control
              label={vm.playing ? 'Pause' : 'Play'}
              icon={vm.playing ? 'pause' : 'play'}
              primary
              disabled={!ready}
              onPress={() => vm.togglePlay()}
            />
            <Control label="Forward 10 seconds" text="+10" disabled={!ready} onPress={() => vm.seekBy(10)} />
            {vm.session && vm.session.items.length > 1 ? (
              <Control label="Next episode" icon="next" disabled={!vm.hasNext} onPress={() => vm.next()} />
            ) : null}
          </View>
          {ready ? (
            <View style={[styles.row, styles.tools]}>
              <Control
                label={vm.muted ? 'Unmute' : 'Mute'}
                icon={vm.muted || vm.volume === 0 ? 'muted' : 'volume'}
                pressed={vm.muted}
                onPress={() => vm.toggleMute()}
              />
              <Control
                label={`Volume ${Math.round(vm.volume * 100)}%`}
                text={`${Math.round(vm.volume * 100)}`}
                pressed={vm.menu === 'volume'}
                onPress={() => vm.openMenu('volume')}
              />
              <Control
                label={vm.captions.on ? 'Captions: on' : 'Captions: off'}
                icon="captions"
                pressed={vm.captions.on}
                disabled={vm.textTracks.length === 0}
                onPress={() => vm.openMenu('captions')}
              />
              <Control label={`Speed: ${vm.speed}x`} text={`${vm.speed}x`} onPress={() => vm.openMenu('speed')} />
              {vm.qualities.length > 0 ? (
                <Control
                  label={`Quality: ${vm.quality === -1 ? 'Auto' : `${vm.qualities[vm.quality]?.height}p`}`}
                  text={vm.quality === -1 ? 'Auto' : `${vm.qualities[vm.quality]?.height}p`}
                  onPress={() => vm.openMenu('quality')}
                />
              ) : null}
              {vm.canPictureInPicture ? (
                <Control
                  label={vm.inPictureInPicture ? 'Exit picture in picture' : 'Picture in picture'}
                  icon="pip"
                  pressed={vm.inPictureInPicture}
                  onPress={() => vm.pictureInPicture()}
                />
              ) : null}
              <Control
                label={isFull ? 'Exit full screen' : 'Full screen'}
                icon={isFull ? 'exitFullscreen' : 'fullscreen'}
                pressed={isFull}
                onPress={toggleFullscreen}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  title: { flex: 1, color: '#fff', fontSize: 18, marginLeft: 8 },
  stage: { flex: 1, justifyContent: 'center' },
  video: { width: '100%', height: '100%' },
  clear: { backgroundColor: 'transparent' },
  captions: { position: 'absolute', left: 16, right: 16, bottom: 16, alignItems: 'center' },
  captionText: {
    color: '#fff',
    fontSize: 18,
    textAlign: 'center',
    backgroundColor: 'rgba(0,0,0,0.75)',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  message: { color: '#fff', fontSize: 18, textAlign: 'center', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  tools: { gap: 6 },
  bottom: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  time: { color: '#fff', fontSize: 14, textAlign: 'center' },
  control: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  primary: { backgroundColor: '#FECB35' },
  on: { borderWidth: 2, borderColor: '#FECB35' },
  disabled: { opacity: 0.4 },
  controlText: { color: '#fff', fontSize: 18 },
  primaryText: { color: '#000' },
  seekWrap: { position: 'relative' },
  seekBar: { height: 32, justifyContent: 'center' },
  seekTrack: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)' },
  seekFill: { height: 4, borderRadius: 2, backgroundColor: '#FECB35' },
  seekKnob: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: '#FECB35',
  },
  preview: {
    position: 'absolute',
    bottom: 36,
    width: 160,
    marginLeft: -80,
    alignItems: 'center',
  },
  previewImage: { overflow: 'hidden', borderRadius: 4, borderWidth: 1, borderColor: '#fff' },
  previewTime: { color: '#fff', fontSize: 14, marginTop: 4, backgroundColor: 'rgba(0,0,0,0.7)', paddingHorizontal: 6 },
  menu: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    minWidth: 160,
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(20,20,20,0.95)',
    gap: 4,
  },
  menuTitle: { color: '#fff', fontSize: 14, fontWeight: '600', marginBottom: 4 },
  menuItem: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 6 },
  menuItemOn: { backgroundColor: '#FECB35' },
  menuText: { color: '#fff', fontSize: 16 },
});
