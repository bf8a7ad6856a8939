/*
 * Translates the kit's fit names into the resize modes of React Native's own Image.
 */
import type { ImageResizeMode } from 'react-native';

/** How an image fills its box. */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export function resizeModeOf(fit: ImageFit): ImageResizeMode {
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'contain':
    // React Native has no scale-down mode, so it shares contain, which also enlarges small
    // pictures.
    case 'scale-down':
      return 'contain';
    case 'fill':
      return 'stretch';
    case 'none':
      return 'center';
  }
}
