import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { MIN_TOUCH_SIZE } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { PlusToTickAnimation } from './plus_to_tick_animation';
import type { LottieComposition, PlusToTickHandle } from './plus_to_tick_types';

const plusToTick = require('../../../assets/anim/plus_to_tick.json') as LottieComposition;
const plusToTickRed = require('../../../assets/anim/plus_to_tick_red.json') as LottieComposition;

/** The tick sits halfway through the asset; the second half (back to the plus) is never played. */
const TICK = 0.5;
const PLUS = 0;
const MOVE_MS = 800;

export interface AppFavouriteButtonProps {
  onTap: () => void;
  isFavourite: boolean;
  label: string;
  size: number;
  onFocus?: () => void;
  onBlur?: () => void;
}

/** A plus that turns into a tick when the title is a favourite. */
export function AppFavouriteButton({
  onTap,
  isFavourite,
  label,
  size,
  onFocus,
  onBlur,
}: AppFavouriteButtonProps): React.JSX.Element {
  const { dark, theme, styles } = useAppTheme();
  const animation = useRef<PlusToTickHandle>(null);
  const look = dark ? 'dark' : 'light';
  // Which asset has loaded: a change of appearance swaps the asset and waits for it again.
  const [loadedLook, setLoadedLook] = useState<string | null>(null);
  const loaded = loadedLook === look;
  const onLoaded = useCallback(() => setLoadedLook(look), [look]);

  // Show the state the button was built with, once the asset is ready, and again whenever the
  // caller rebuilds it with a different state.
  useEffect(() => {
    if (loaded) animation.current?.animateTo(isFavourite ? TICK : PLUS, MOVE_MS);
  }, [loaded, isFavourite]);

  const onPress = (): void => {
    animation.current?.animateTo(isFavourite ? PLUS : TICK, MOVE_MS);
    onTap();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // A toggle: screen readers say whether the title is in the list (the web's pressed state).
      {...(Platform.OS === 'web' ? { 'aria-pressed': isFavourite } : { accessibilityState: { checked: isFavourite } })}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ alignItems: 'center', justifyContent: 'center', minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE }}
    >
      <PlusToTickAnimation
        // A new asset (the appearance changed) starts over from its first frame.
        key={look}
        ref={animation}
        source={dark ? plusToTick : plusToTickRed}
        size={size}
        onLoaded={onLoaded}
      />
      <Text style={styles.s0(theme.colors.focus)}>{label}</Text>
    </Pressable>
  );
}
