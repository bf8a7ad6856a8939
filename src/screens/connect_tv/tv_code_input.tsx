/*
 * Shows a code as a row of boxes while a single text field, laid over them, does the editing. The
 * component keeps only the focus flag; the text belongs to the parent, arrives as `value`, and is
 * cut into one character per box. An edit goes out through `onChange` and becomes visible only
 * when the parent passes the new value back. Each box runs its own animation as its character
 * comes or goes.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';

const ANIMATION_MS = 300;

function CodeBox({ char, active }: { char: string; active: boolean }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // The lazy initialiser creates the animated value once per box, so renders don't reset it. A box
  // that mounts with a character starts at 1, fully shown, and doesn't animate in.
  const [shown] = useState(() => new Animated.Value(char ? 1 : 0));
  // Runs when the character changes. Filling an empty box goes from 0 to 1; replacing 'A' with 'B'
  // aims at 1 again, so nothing visibly moves. A deleted character is gone from the text at once,
  // and the value still returns to 0 ready for the next one.
  useEffect(() => {
    const a = Animated.timing(shown, { toValue: char ? 1 : 0, duration: ANIMATION_MS, useNativeDriver: false });
    a.start();
    // Stops a run still in progress when the character changes again or the box unmounts.
    return () => a.stop();
  }, [char, shown]);
  const size = w(90);
  return (
    <View
      style={[
        s.box,
        {
          width: size,
          height: size,
          borderColor: active ? theme.colors.accent : theme.colors.disabled,
          backgroundColor: theme.colors.card,
        },
      ]}
    >
      <Animated.Text style={[styles.s3(theme.colors.focus), { opacity: shown, transform: [{ scale: shown }] }]}>
        {char}
      </Animated.Text>
    </View>
  );
}

/**
 * Six boxes over one real text field, so typing, paste and the keyboard all work on the field
 * itself. The value is what the view model keeps: already in upper case.
 */
export function TvCodeInput({
  value,
  length,
  onChange,
  onSubmit,
}: {
  value: string;
  length: number;
  onChange: (text: string) => void;
  onSubmit: () => void;
}): React.JSX.Element {
  // Decides whether a box is lit. With six boxes, 'AB1' lights index 3, the next to fill; a full
  // code lights index 5, since index 6 has no box.
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  return (
    <Pressable onPress={() => input.current?.focus()} accessible={false} style={{ marginVertical: w(30) }}>
      <View style={s.row} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {Array.from({ length }, (_, i) => (
          <CodeBox
            key={i}
            char={value[i] ?? ''}
            active={focused && (i === value.length || (i === length - 1 && value.length === length))}
          />
        ))}
      </View>
      <TextInput
        ref={input}
        accessibilityLabel="TV code"
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        maxLength={length}
        caretHidden
        style={s.field}
      />
    </Pressable>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  box: { borderWidth: 1.5, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  // Over the boxes, nearly invisible, so taps and paste land on the real field.
  field: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.011, color: 'transparent' },
});
