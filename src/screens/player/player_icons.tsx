/*
 * Draws the player's button icons as inline SVG. A name picks its outline from `PATHS`, and
 * membership of `FILLED` decides whether that outline is painted solid or drawn as a line. A name
 * added to the union does not compile until `PATHS` has an entry for it.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

export type PlayerIconName =
  | 'play'
  | 'pause'
  | 'previous'
  | 'next'
  | 'volume'
  | 'muted'
  | 'captions'
  | 'pip'
  | 'fullscreen'
  | 'exitFullscreen'
  | 'close';

// 24 x 24 outlines of our own; drawn, not typed, because phones and browsers lack some of the
// symbol glyphs.
const PATHS: Record<PlayerIconName, string> = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 5h4v14H6zM14 5h4v14h-4z',
  previous: 'M6 6h2v12H6zM9.5 12L18 18V6z',
  next: 'M16 6h2v12h-2zM6 18l8.5-6L6 6z',
  volume: 'M4 9v6h4l5 4V5L8 9zM16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12',
  muted: 'M4 9v6h4l5 4V5L8 9zM16 9l5 6M21 9l-5 6',
  captions:
    'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM10.5 10a2.2 2.2 0 1 0 0 4M16.5 10a2.2 2.2 0 1 0 0 4',
  pip: 'M3 5h18v14H3zM12 12h7v5h-7z',
  fullscreen: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  exitFullscreen: 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5',
  close: 'M6 6l12 12M18 6L6 18',
};
/**
 * Solid shapes; a name left out gets a stroke and no fill. The compiler does not ask for an entry
 * here, so a new solid icon must be added by hand.
 */
const FILLED: ReadonlySet<PlayerIconName> = new Set(['play', 'pause', 'previous', 'next']);

/** Decorative: the control around it carries the name. */
export function PlayerIcon({
  name,
  color = '#fff',
  size = 24,
}: {
  name: PlayerIconName;
  color?: string;
  /**
   * Sets width and height alike while the viewBox stays 24 units, so lines scale too: at 48 the
   * 2-unit stroke is 4 wide.
   */
  size?: number;
}): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false} pointerEvents="none">
      {FILLED.has(name) ? (
        <Path d={PATHS[name]} fill={color} />
      ) : (
        <Path d={PATHS[name]} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      )}
    </Svg>
  );
}
