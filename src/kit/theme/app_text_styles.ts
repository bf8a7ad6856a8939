/*
 * Builds text styles from a design size, a weight and a colour. Each call measures against the
 * current window, so a stored result keeps its old size after a resize.
 */
import type { TextStyle } from 'react-native';
import { FontType } from '@/kit/theme/font_type';
import { textSize } from './screen_util_extension';

type Weight = NonNullable<TextStyle['fontWeight']>;

/**
 * The Record type makes the compiler demand an entry for each FontType member, so a new weight
 * cannot be left out.
 */
const _weights: Record<FontType, Weight> = {
  [FontType.bold]: '700',
  [FontType.semiBold]: '600',
  [FontType.medium]: '500',
  [FontType.regular]: '400',
  [FontType.light]: '300',
};

export function fontWeight(type: FontType): Weight {
  return _weights[type];
}

function style(size: number, type: FontType, color: string): TextStyle {
  return { fontSize: textSize(size), fontWeight: _weights[type], color };
}

/** The app's text styles; sizes are scaled font sizes (at least 12 px), so call them during render. */
export const AppTextStyles = {
  // With the 750-wide design the scale never passes 0.64, so 18 units reach at most 11.52 and this
  // style stays at 12 px.
  s0: (color: string): TextStyle => style(18, FontType.light, color),
  s1: (color: string): TextStyle => style(24, FontType.regular, color),
  s2: (color: string): TextStyle => style(28, FontType.regular, color),
  s3: (color: string): TextStyle => style(28, FontType.medium, color),
  s5: (color: string): TextStyle => style(36, FontType.bold, color),
};

export type AppTextStyleSet = typeof AppTextStyles;
