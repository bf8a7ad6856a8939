import React, { useRef, useState } from 'react';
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
  // A mouse resting over the bar previews that moment, as a drag does; a touch has no hover.
  const [hover, setHover] = useState<number | undefined>(undefined);
  const onHover = (e: { nativeEvent: { pointerType?: string; clientX?: number; buttons?: number } }): void => {
    // A drag draws its own preview; the hover one waits for the next move with no button down.
    if (e.nativeEvent.buttons) {
      if (hover !== undefined) setHover(undefined);
      return;
    }
    const el = bar.current as unknown as { getBoundingClientRect?: () => { left: number; width: number } } | null;
    const r = el?.getBoundingClientRect?.();
    const x = e.nativeEvent.clientX;
    if (e.nativeEvent.pointerType !== 'mouse' || !r || !(r.width > 0) || x === undefined || !(vm.duration > 0)) return;
    setHover(Math.min(1, Math.max(0, (x - r.left) / r.width)) * vm.duration);
  };
  const shown = vm.scrubTime ?? vm.position;
  const fraction = vm.duration > 0 ? Math.min(1, shown / vm.duration) : 0;
  const previewTime = vm.scrubTime ?? hover;
  const previewFraction = previewTime !== undefined && vm.duration > 0 ? Math.min(1, previewTime / vm.duration) : 0;
  const thumb =
    vm.scrubTime !== undefined ? vm.scrubThumbnail : hover !== undefined ? vm.thumbnailAt(hover) : undefined;
  const onAction = (e: AccessibilityActionEvent): void => {
    if (e.nativeEvent.actionName === 'increment') vm.seekBy(10);
    if (e.nativeEvent.actionName === 'decrement') vm.seekBy(-10);
  };
  return (
    <View style={styles.seekWrap}>
      {previewTime !== undefined ? (
        <View
          style={[styles.preview, { left: `${previewFraction * 100}%` }]}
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
          <Text style={styles.previewTime}>{clock(previewTime)}</Text>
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
          setHover(undefined);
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
        {...({ onPointerMove: onHover, onPointerLeave: () => setHover(undefined) } as object)}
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
