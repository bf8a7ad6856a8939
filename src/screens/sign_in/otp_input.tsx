/*
 * Takes a one-time code in a single hidden text field and paints its digits into separate boxes.
 * Each edit is cleaned, stored and, once the code is full and differs from the last one, passed to
 * onCompleted. A parent can move the focus or empty the code through the ref.
 */
import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';

/**
 * The view model's validateOtp tests for six digits with its own pattern, so a new length has to
 * be changed there too.
 */
export const OTP_LENGTH = 6;

/** Keeps the digits only, at most six: pasted text with spaces or dashes still works. */
export function cleanOtp(text: string): string {
  // Strips before cutting: "12 34-56" gives "123456", while cutting first would leave only "1234".
  return text.replace(/\D/g, '').slice(0, OTP_LENGTH);
}

export interface OtpInputHandle {
  focus(): void;
  /**
   * Empties the boxes without calling onCompleted; the same code can then complete again.
   */
  clear(): void;
}

/**
 * Six digit boxes over one real text field, so paste, the numeric keyboard and the platform's
 * one-time-code autofill all work on the field itself.
 */
export const OtpInput = forwardRef<OtpInputHandle, { onCompleted: (code: string) => void }>(function OtpInput(
  { onCompleted },
  ref,
) {
  const { theme, styles } = useAppTheme();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    clear: () => setCode(''),
  }));
  const box = w(80);
  return (
    <Pressable onPress={() => input.current?.focus()} accessible={false} style={{ marginVertical: w(20) }}>
      <View style={s.row} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {Array.from({ length: OTP_LENGTH }, (_, i) => {
          // Marks the box that the next digit will fill: with "123" typed that is index 3. A full
          // code has no next box, so the last one stays marked.
          const active = focused && (i === code.length || (i === OTP_LENGTH - 1 && code.length === OTP_LENGTH));
          return (
            <View
              key={i}
              style={[
                s.box,
                {
                  width: box,
                  height: box,
                  borderRadius: 5,
                  borderColor: active ? theme.colors.accent : theme.colors.disabled,
                  backgroundColor: theme.colors.card,
                },
              ]}
            >
              <Text style={styles.s3(theme.colors.focus)}>{code[i] ?? ''}</Text>
            </View>
          );
        })}
      </View>
      <TextInput
        ref={input}
        accessibilityLabel="One-time code"
        value={code}
        onChangeText={(t) => {
          const next = cleanOtp(t);
          setCode(next);
          // A seventh digit after "123456" is cut off again and leaves the code unchanged, so the
          // comparison prevents a second report of it.
          if (next.length === OTP_LENGTH && next !== code) onCompleted(next);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={OTP_LENGTH + 8}
        caretHidden
        contextMenuHidden={false}
        style={s.field}
      />
    </Pressable>
  );
});

/**
 * The field is positioned absolutely within the enclosing pressable, so it covers the row without
 * taking space in the layout.
 */
const s = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  box: { borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  // Over the boxes, invisible, so taps and paste land on the real field.
  field: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.011, color: 'transparent' },
});
