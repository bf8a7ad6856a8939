import React from 'react';
import { Pressable, Text } from 'react-native';
import { PlayerIcon, type PlayerIconName } from './player_icons';
import { playerStyles as styles } from './player_styles';

/** One of the player's round buttons: an icon or a short text, with its spoken name. */
export function Control({
  label,
  text,
  icon,
  onPress,
  disabled,
  primary,
  pressed,
  testID,
}: {
  label: string;
  text?: string;
  /** Drawn instead of the text. */
  icon?: PlayerIconName;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  /** For toggles: on or off. */
  pressed?: boolean;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      aria-pressed={pressed}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.control, primary && styles.primary, pressed && styles.on, disabled && styles.disabled]}
    >
      {icon ? (
        <PlayerIcon name={icon} color={primary ? '#000' : '#fff'} />
      ) : (
        <Text style={[styles.controlText, primary && styles.primaryText]}>{text}</Text>
      )}
    </Pressable>
  );
}
