/*
 * Reads an international phone number from a country picker and a text field, and reports it to
 * the parent. Typing and picking a country both go through report, which parses the text for a
 * country, keeps the validity for the error message and passes value and validity up. The country
 * sheet is created here but drawn elsewhere: SheetPortal hands it to the function in SheetHost, so
 * a provider must stand above this component for the sheet to appear. Picking or closing in the
 * sheet clears the picking state, which takes the sheet down again.
 */
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { BackHandler, FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { allCountries, countryOf, searchCountries, type Country } from './countries';
import { readPhoneNumber } from './phone_number';
import type { PhoneNumberValue } from './login_screen_view_model';

export interface MobileInputProps {
  /**
   * Used for the first render only; a later change of this prop does not move the picker.
   */
  initialCountry: string;
  /**
   * Gets undefined when the text cannot be read as a number, so the parent drops its earlier
   * value.
   */
  onChanged: (value: PhoneNumberValue | undefined) => void;
  /**
   * Called on every report, also when the validity has not changed.
   */
  onValidated: (valid: boolean) => void;
  onSubmit?: () => void;
}

/** Where the country sheet is drawn: over the whole screen, not inside the form. */
export const SheetHost = createContext<(sheet: React.ReactNode) => void>(() => undefined);

/** An international phone number: a country from a searchable sheet, then the number. */
export function MobileInput({ initialCountry, onChanged, onValidated, onSubmit }: MobileInputProps): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // An unknown country code falls back to the first one in the list, so there is a country to show
  // and to parse with.
  const [country, setCountry] = useState(() => countryOf(initialCountry) ?? allCountries()[0]);
  const [text, setText] = useState('');
  const [picking, setPicking] = useState(false);
  const [valid, setValid] = useState(false);
  // Said once the viewer has left the field or pressed Enter, not at every digit typed.
  const [checked, setChecked] = useState(false);
  // Needs at least one digit: an empty field or a lone "+" shows no error, even after the viewer
  // has left it.
  const typed = /\d/.test(text);

  // Takes text and country as arguments because state set in the same handler is not visible until
  // the next render; reading the state here would parse the previous input.
  const report = (nextText: string, nextCountry: Country): void => {
    const read = readPhoneNumber(nextText, nextCountry.iso);
    setValid(read.valid);
    onChanged(read.value);
    onValidated(read.valid);
    // A number typed with its own "+code" moves the picker to that country.
    if (read.value && read.value.isoCode !== nextCountry.iso && nextText.trim().startsWith('+')) {
      // With IN selected, text that begins with "+" and reads as a GB number moves the picker to
      // GB. If the list has no such country, the picker stays where it is.
      const typed = countryOf(read.value.isoCode);
      if (typed) setCountry(typed);
    }
  };

  return (
    <View style={{ marginVertical: w(30) }}>
      <View style={[s.row, { borderBottomColor: theme.colors.disabled }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${country.iso} +${country.callingCode}, ${country.name}. Change country`}
          onPress={() => setPicking(true)}
          style={[s.country, { paddingHorizontal: w(12), paddingVertical: w(18) }]}
        >
          <Text style={styles.s2(theme.colors.focus)}>
            {country.iso} +{country.callingCode}
            <Text aria-hidden> ▾</Text>
          </Text>
        </Pressable>
        <TextInput
          accessibilityLabel="Mobile number"
          placeholder="Mobile number"
          placeholderTextColor={theme.colors.disabled}
          value={text}
          onChangeText={(t) => {
            // Keeps digits, "+", "-", whitespace and parentheses, so "98a7.6" becomes "9876". The
            // cleaned text is what gets stored and reported, so the field and the parsed number
            // agree.
            const cleaned = t.replace(/[^\d+\-\s()]/g, '');
            setText(cleaned);
            report(cleaned, country);
          }}
          onSubmitEditing={() => {
            // Nothing sets this back to false, so from here on the error follows each edit.
            setChecked(true);
            onSubmit?.();
          }}
          onBlur={() => setChecked(true)}
          aria-invalid={checked && typed && !valid}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          inputMode="tel"
          maxLength={24}
          style={[s.input, styles.s2(theme.colors.focus), { paddingVertical: w(18), paddingHorizontal: w(12) }]}
        />
        <SheetPortal
          sheet={
            picking ? (
              <CountrySheet
                onClose={() => setPicking(false)}
                onPick={(c) => {
                  // The new country is passed to report directly, as the country in this closure
                  // is still the old one. If the text carries its own "+code", report runs
                  // setCountry after this one and its country wins.
                  setPicking(false);
                  setCountry(c);
                  report(text, c);
                }}
              />
            ) : null
          }
        />
      </View>
      {checked && typed && !valid ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.s1(theme.colors.error), { marginTop: w(12) }]}
          testID="mobile-number-error"
        >
          {`This is not a valid mobile number for ${country.name}. Check the number or the country.`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Renders nothing in the form itself; it only passes the sheet to whoever provides SheetHost.
 */
function SheetPortal({ sheet }: { sheet: React.ReactNode }): null {
  const show = useContext(SheetHost);
  useEffect(() => {
    show(sheet);
  }, [show, sheet]);
  // Clears the host when the input unmounts, or an open sheet would stay on the screen. It is
  // separate from the effect above so that a change of sheet does not blank the host in between.
  useEffect(() => () => show(null), [show]);
  return null;
}

/**
 * Mounted only while the viewer is picking, so the search starts empty at each opening. It does
 * not close itself: both callbacks leave that to the owner.
 */
function CountrySheet({ onClose, onPick }: { onClose: () => void; onPick: (c: Country) => void }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const [query, setQuery] = useState('');
  // The list is searched again only when the query changes, not on renders for other reasons.
  const results = useMemo(() => searchCountries(query), [query]);
  useEffect(() => {
    // The system back closes the sheet, not the screen.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Returning true marks the back press as handled, which keeps handlers registered earlier
      // from running.
      return true;
    });
    // On the web, Escape closes it.
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') onClose();
    };
    // Native platforms have no document; there this is undefined and the optional calls below do
    // nothing.
    const doc = Platform.OS === 'web' && typeof document !== 'undefined' ? document : undefined;
    // Listens in the capture phase, so Escape arrives here before the focused search field handles
    // it. The removal must pass the same flag, or the listener stays attached.
    doc?.addEventListener('keydown', onKey, true);
    return () => {
      sub.remove();
      doc?.removeEventListener('keydown', onKey, true);
    };
  }, [onClose]);
  // The sheet takes 75% of the height, and the pressable above it fills the remaining quarter and
  // closes the sheet when pressed.
  return (
    <View role="dialog" aria-modal aria-label="Choose a country" style={StyleSheet.absoluteFill}>
      <View style={s.sheetScrim}>
        <Pressable
          style={s.flex}
          accessibilityRole="button"
          accessibilityLabel="Close country list"
          onPress={onClose}
        />
        <View
          style={[
            s.sheet,
            { backgroundColor: theme.colors.card, borderTopLeftRadius: w(24), borderTopRightRadius: w(24) },
          ]}
        >
          <TextInput
            accessibilityLabel="Search country by name or code"
            placeholder="Search country or code"
            placeholderTextColor={theme.colors.disabled}
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            autoFocus
            style={[
              styles.s1(theme.colors.focus),
              {
                margin: w(24),
                padding: w(16),
                borderRadius: w(12),
                borderWidth: 1,
                borderColor: theme.colors.disabled,
              },
            ]}
          />
          <FlatList
            data={results}
            keyExtractor={(c) => c.iso}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            ListEmptyComponent={
              <Text style={[styles.s1(theme.colors.disabled), { textAlign: 'center', padding: w(24) }]}>
                No country matches “{query}”
              </Text>
            }
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${item.name} +${item.callingCode}`}
                onPress={() => onPick(item)}
                style={[s.countryRow, { paddingHorizontal: w(24), paddingVertical: w(18) }]}
              >
                <Text style={[styles.s1(theme.colors.focus), s.flex]}>{item.name}</Text>
                <Text style={styles.s1(theme.colors.disabled)}>+{item.callingCode}</Text>
              </Pressable>
            )}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The zero minWidth lets the number field shrink beside the country button instead of pushing past
 * the row on the web.
 */
const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  country: { justifyContent: 'center' },
  input: { flex: 1, minWidth: 0 },
  flex: { flex: 1 },
  sheetScrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: { height: '75%', overflow: 'hidden' },
  countryRow: { flexDirection: 'row', alignItems: 'center' },
});
