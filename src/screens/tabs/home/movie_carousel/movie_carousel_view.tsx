import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ScreenUtil, w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { RectangularCarouselIndicator } from '@/kit/bars/rectangular_carousel_indicator';
import { AppFavouriteButton } from '@/kit/buttons/app_favourite_button';
import { AppPlayButton } from '@/kit/buttons/app_play_button';
import { assetSource } from '@/kit/images/app_assets';
import { AppNetworkImage } from '@/kit/images/app_network_image';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { MovieCarouselViewModel } from './movie_carousel_view_model';

export const AUTO_PLAY_MS = 4000;
export const TURN_MS = 1500;
// Material's fast-out-slow-in.
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);
const NATIVE_DRIVER = Platform.OS !== 'web';
const SHADER = assetSource('assets/images/png/shader_mask.png');
/** How much of the banner's height each edge scrim covers. */
const SCRIM_SHARE = 0.28;

const mod = (k: number, n: number): number => ((k % n) + n) % n;

interface PagerProps {
  count: number;
  width: number;
  height: number;
  onPage: (index: number) => void;
  /** True while one of the carousel's controls has the keyboard focus: no turning by itself. */
  held: boolean;
  renderPage: (index: number, pause: (touched: boolean) => void, current: boolean) => React.ReactNode;
}

/**
 * Pages endlessly both ways: the position is a whole number that may run past either end, and
 * the page shown at position k is banner k mod count. Only the pages at k-1, k and k+1 exist.
 */
function EndlessPager({ count, width, height, onPage, held, renderPage }: PagerProps): React.JSX.Element {
  const [position, setPosition] = useState(0);
  const positionRef = useRef(0);
  const [x] = useState(() => new Animated.Value(0));
  const turning = useRef(false);
  const touched = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const widthRef = useRef(width);

  const settleAt = useCallback(
    (target: number) => {
      positionRef.current = target;
      setPosition(target);
      onPage(mod(target, count));
    },
    [count, onPage],
  );

  const animateTo = useCallback(
    (target: number, duration: number) => {
      turning.current = true;
      Animated.timing(x, {
        toValue: target * widthRef.current,
        duration,
        easing: FAST_OUT_SLOW_IN,
        useNativeDriver: NATIVE_DRIVER,
      }).start(() => {
        turning.current = false;
        settleAt(target);
      });
    },
    [x, settleAt],
  );

  const arm = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (count < 2 || touched.current || held) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (!touched.current && !turning.current) animateTo(positionRef.current + 1, TURN_MS);
    }, AUTO_PLAY_MS);
  }, [count, animateTo, held]);

  // Re-arm after every page change, and stop when the pager goes away.
  useEffect(() => {
    arm();
    return () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, [arm, position]);

  // A new width (rotation, resize) keeps the same page in view.
  useEffect(() => {
    widthRef.current = width;
    x.setValue(positionRef.current * width);
  }, [x, width]);

  const pause = useCallback(
    (down: boolean) => {
      touched.current = down;
      if (down) {
        if (timer.current !== undefined) clearTimeout(timer.current);
        timer.current = undefined;
      } else if (!turning.current) arm();
    },
    [arm],
  );

  const responder = useMemo(
    () =>
      // The handlers read the refs on gestures, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        // Only a sideways drag is ours; taps go to the page, vertical drags scroll the home list.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          count > 1 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          x.stopAnimation();
          turning.current = false;
          pause(true);
        },
        onPanResponderMove: (_e, g) => {
          x.setValue(positionRef.current * widthRef.current - g.dx);
        },
        onPanResponderRelease: (_e, g) => {
          const third = widthRef.current / 3;
          const step = g.dx < -third || g.vx < -0.5 ? 1 : g.dx > third || g.vx > 0.5 ? -1 : 0;
          touched.current = false;
          animateTo(positionRef.current + step, 300);
        },
        onPanResponderTerminate: () => {
          touched.current = false;
          animateTo(positionRef.current, 300);
        },
      }),
    [count, x, pause, animateTo],
  );

  const pages = count < 2 ? [position] : [position - 1, position, position + 1];
  return (
    <View style={{ width, height, overflow: 'hidden' }} {...responder.panHandlers}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: Animated.multiply(x, -1) }] }]}>
        {/* `pause` only runs from touch handlers. */}
        {/* eslint-disable-next-line react-hooks/refs */}
        {pages.map((k) => (
          <View
            key={k}
            style={{ position: 'absolute', top: 0, left: k * width, width, height }}
            // The neighbours kept for the slide are off screen: hidden from screen readers.
            aria-hidden={k !== position}
          >
            {renderPage(mod(k, count), pause, k === position)}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

/** The banner carousel that fills the home screen's expanded top bar. */
export function MovieCarouselView({ height }: { height: number }): React.JSX.Element {
  const vm = useViewModel(() => new MovieCarouselViewModel());
  const { theme } = useAppTheme();
  const [width, setWidth] = useState(() => ScreenUtil.screenWidth);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);
  const banners = vm.banners;
  const count = banners.length;
  // A portrait picture cropped to a wide box loses its title at its foot.
  const images = width > height ? vm.wideBannerImages : vm.bannerImages;
  const index = vm.shownIndex;
  const favourite = vm.favouritebannerList[index] ?? false;
  // A fresh favourite button whenever its banner record changes. Every toggle replaces the record,
  // a failed one too, so a tick drawn by the tap is dropped when the toggle did not stick.
  const banner = banners[index];
  const favouriteKey = useMemo(() => vm.favouriteKeys[index], [vm, banner, index]); // eslint-disable-line react-hooks/exhaustive-deps
  const onPage = useCallback((i: number) => vm.setIndex(i), [vm]);
  // Focus moving between two of its controls blurs one before it focuses the other.
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);

  if (count === 0) {
    return (
      <View style={{ height, width: '100%', overflow: 'hidden' }} onLayout={onLayout}>
        <AppNetworkImage url={null} width="100%" height={height} />
      </View>
    );
  }

  const renderPage = (i: number, pause: (down: boolean) => void, current: boolean): React.ReactNode => {
    const title = vm.titleAt(i);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open ${title?.title ?? banners[i]?.name ?? 'banner'}`}
        onPress={() => vm.openPage(vm.shownIndex)}
        onPressIn={() => pause(true)}
        onPressOut={() => pause(false)}
        onFocus={onFocus}
        onBlur={onBlur}
        // Only the page in view takes the keyboard focus.
        focusable={current}
        tabIndex={current ? 0 : -1}
        style={{ width, height }}
      >
        <AppNetworkImage url={images[i]} width={width} height={height} fit="cover" />
        {SHADER ? (
          <>
            {/* The scrims keep to the edges (the bar above, the controls below): a wash across the
                middle would dim the artwork's own title past reading, pale or dark alike. */}
            <Image
              source={SHADER}
              resizeMode="stretch"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width,
                height: height * SCRIM_SHARE,
                tintColor: theme.colors.canvas,
                transform: [{ rotate: '180deg' }],
              }}
              accessible={false}
            />
            <Image
              source={SHADER}
              resizeMode="stretch"
              style={{
                position: 'absolute',
                bottom: 0,
                left: 0,
                width,
                height: height * SCRIM_SHARE,
                tintColor: theme.colors.canvas,
              }}
              accessible={false}
            />
          </>
        ) : null}
      </Pressable>
    );
  };

  return (
    <View style={{ height, width: '100%', overflow: 'hidden' }} onLayout={onLayout} testID="movie-carousel">
      <EndlessPager
        key={vm.bannersKey}
        count={count}
        width={width}
        height={height}
        onPage={onPage}
        held={focused}
        renderPage={renderPage}
      />
      <View style={[s.controls, { marginHorizontal: w(30), bottom: w(30) }]} pointerEvents="box-none">
        <View style={s.buttons}>
          <AppFavouriteButton
            key={favouriteKey}
            label="Add to list"
            size={w(40)}
            isFavourite={favourite}
            onTap={() => void vm.addToFavourites(index)}
            onFocus={onFocus}
            onBlur={onBlur}
          />
          <View style={{ width: w(40) }} />
          <AppPlayButton onPressed={() => vm.playVideo(index)} onFocus={onFocus} onBlur={onBlur} />
        </View>
        <View
          style={[s.marks, { marginTop: w(20) }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Banner ${index + 1} of ${count}`}
        >
          {banners.map((b, i) => (
            <RectangularCarouselIndicator key={b.id ?? i} index={i} currentIndex={index} />
          ))}
        </View>
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  controls: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  marks: { flexDirection: 'row', justifyContent: 'center' },
});
