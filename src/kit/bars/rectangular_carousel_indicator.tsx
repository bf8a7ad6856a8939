import React from 'react';
import { View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';

/** One bar of the carousel's position marker; lit when it stands for the current page. */
export function RectangularCarouselIndicator({
  index,
  currentIndex,
}: {
  index: number;
  currentIndex: number;
}): React.JSX.Element {
  const { theme } = useAppTheme();
  const current = index === currentIndex;
  return (
    <View
      // Decorative: the row of marks says which banner shows.
      accessible={false}
      aria-hidden
      style={{
        width: w(16),
        height: w(4),
        borderRadius: w(2),
        marginHorizontal: w(2),
        marginVertical: w(4),
        backgroundColor: current ? theme.colors.accent : theme.colors.disabled,
      }}
    />
  );
}
