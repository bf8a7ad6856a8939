import React, { useRef } from 'react';
import { Image, Text, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';
import type { PlayerViewModel } from './player_view_model';
import { playerStyles as styles } from './player_styles';
import { clock } from './resume_store';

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
export function SeekBar({ vm }: { vm: PlayerViewModel }): React.JSX.Element {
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
