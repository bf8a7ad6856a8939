/*
 * Renders the options as a radio group and keeps no selection itself: a press runs the option's
 * own callback, and the check moves only when the caller passes new `checked` values.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { playerStyles as styles } from './player_styles';

/** A list of choices; the one in effect is checked. */
export function Choices({
  label,
  options,
  onPick,
}: {
  label: string;
  /**
   * `key` must be unique within the list, since React matches rows by it.
   */
  options: { key: string; text: string; checked: boolean; pick: () => void }[];
  onPick?: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.menu} accessibilityRole="radiogroup" accessibilityLabel={label} testID="player-menu">
      <Text style={styles.menuTitle}>{label}</Text>
      {options.map((o) => (
        <Pressable
          key={o.key}
          accessibilityRole="radio"
          accessibilityLabel={o.text}
          accessibilityState={{ checked: o.checked }}
          aria-checked={o.checked}
          onPress={() => {
            o.pick();
            // Runs after the choice is applied, and also when the checked option is pressed again.
            onPick?.();
          }}
          style={[styles.menuItem, o.checked && styles.menuItemOn]}
        >
          <Text style={[styles.menuText, o.checked && styles.primaryText]}>{o.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}
