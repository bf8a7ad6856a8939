/*
 * Lays out a list of facts as a single row that scrolls sideways when it is wider than the screen.
 * Each fact is followed by a bar, except the last, which ends in a blank spacer.
 */
import React from 'react';
import { ScrollView, Text, View, type TextStyle } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { withOpacity, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';

export interface AppTextOrder1Props {
  texts: readonly (string | number | null | undefined)[];
  textStyle: TextStyle;
  /**
   * Used as given for the bars, not scaled here; the row itself is w(10) taller.
   */
  height: number;
}

/** Facts in one line, separated by thin bars; an empty fact keeps its place as an empty box. */
export function AppTextOrder1({ texts, textStyle, height }: AppTextOrder1Props): React.JSX.Element {
  const { theme } = useAppTheme();
  const bar = toColor(withOpacity(theme.argb.focus, 0.6));
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: height + w(10), flexGrow: 0 }}
      contentContainerStyle={{ alignItems: 'center' }}
    >
      {texts.map((t, i) => {
        // Converting to a string first keeps the number 0 visible: "0" is truthy, whereas a bare 0
        // would count as empty.
        const value = t === null || t === undefined ? '' : String(t);
        // Decided by position alone, so an empty final fact still takes the end spacer.
        const last = i === texts.length - 1;
        return (
          <View key={i} testID={`fact-${i}`} style={{ flexDirection: 'row', alignItems: 'center' }}>
            {value ? <Text style={textStyle}>{value}</Text> : <View testID="fact-empty" />}
            {last ? (
              <View style={{ width: w(16) }} />
            ) : (
              <View testID="fact-bar" style={{ width: w(2), height, backgroundColor: bar, marginHorizontal: w(8) }} />
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}
