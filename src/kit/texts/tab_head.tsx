import React from 'react';
import { Text } from 'react-native';
import { useAppTheme } from '@/kit/theme/use_app_theme';

/** A tab's caption; nothing to read when absent. */
export function TabHead({ caption }: { caption?: string | null }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  return <Text style={styles.s1(theme.colors.focus)}>{caption ?? ''}</Text>;
}
