/*
 * Lets the viewer enter a phone number as a country plus free text and reports the reading to the
 * parent on each change. Typing and picking a country both end in report, which has the text read
 * for that country, passes on the value and its validity, and may move the picker to a country
 * typed as a "+code". MobileInput owns the text, the country and whether the sheet is open;
 * CountrySheet keeps only its search query and hands back the chosen country.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { w } from '../../../app/extensions/screen_util_extension';
import { useAppTheme } from '../../theme/use_app_theme';
import { allCountries, countryOf, flagOf, searchCountries, type Country } from './countries';
import { readPhoneNumber } from './phone_number';
import type { PhoneNumberValue } from './login_screen_view_model';

export interface MobileInputProps {
  initialCountry: string;
  /**
   * Receives undefined when the text can't be read as a number. It is called just before
   * onValidated, with both results taken from the same reading.
   */
  onChanged: (value: PhoneNumberValue | undefined) => void;
  onValidated: (valid: boolean) => void;
  onSubmit?: () => void;
}

/** An international phone number: a country from a searchable sheet, then the number. */
export function MobileInput({ initialCountry, onChanged, onValidated, onSubmit }: MobileInputProps): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // The prop is read on the first render only, so changing it later doesn't move the picker. An
  // unknown code falls back to the first country in the list.
  const [country, setCountry] = useState(() => countryOf(initialCountry) ?? allCountries()[0]);
  const [text, setText] = useState('');
  const [picking, setPicking] = useState(false);

  // Text and country come in as arguments because a state just set isn't visible until the next
  // render; reading the state here would report the previous entry.
  const report = (nextText: string, nextCountry: Country): void => {
    const read = readPhoneNumber(nextText, nextCountry.iso);
    onChanged(read.value);
    onValidated(read.valid);
    // A number typed with its own "+code" moves the picker to that country.
    if (read.value && read.value.isoCode !== nextCountry.iso && nextText.trim().startsWith('+')) {
      // With the picker on US, a text starting "+44" that is read as GB moves it to GB. Without
      // the plus the picker stays put, and a code missing from the country list changes nothing.
      const typed = countryOf(read.value.isoCode);
      if (typed) setCountry(typed);
    }
  };

  return (
    <View style={[s.row, { borderBottomColor: theme.colors.disabled, marginVertical: w(30) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Country: ${country.name} +${country.callingCode}. Change country`}
        onPress={() => setPicking(true)}
        style={[s.country, { paddingHorizontal: w(12), paddingVertical: w(18) }]}
      >
        <Text style={styles.s2(theme.colors.focus)}>
          {flagOf(country.iso)} +{country.callingCode} ▾
        </Text>
      </Pressable>
      <TextInput
        accessibilityLabel="Mobile number"
        placeholder="Mobile number"
        placeholderTextColor={theme.colors.disabled}
        value={text}
        onChangeText={(t) => {
          // Keeps digits, plus, hyphen, spaces and brackets, so a pasted "(020) 79a4.6" becomes
          // "(020) 7946". The cleaned text is what is both stored and reported, which keeps the
          // field and the parent in step.
          const cleaned = t.replace(/[^\d+\-\s()]/g, '');
          setText(cleaned);
          report(cleaned, country);
        }}
        onSubmitEditing={onSubmit}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        inputMode="tel"
        maxLength={24}
        style={[s.input, styles.s2(theme.colors.focus), { paddingVertical: w(18), paddingHorizontal: w(12) }]}
      />
      <CountrySheet
        visible={picking}
        onClose={() => setPicking(false)}
        onPick={(c) => {
          setPicking(false);
          setCountry(c);
          // The same digits may be valid in one country and not in another, so the text is read
          // again. If it starts with its own "+code", report may set the country once more, and
          // that later call wins over the pick.
          report(text, c);
        }}
      />
    </View>
  );
}

/**
 * Stays mounted while hidden, since only the visible flag changes, so the last search is still
 * there when the sheet is opened again.
 */
function CountrySheet({
  visible,
  onClose,
  onPick,
}: {
  visible: boolean;
  onClose: () => void;
  onPick: (c: Country) => void;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const [query, setQuery] = useState('');
  // The search runs again only when the query changes, not on each render caused by typing in the
  // number field.
  const results = useMemo(() => searchCountries(query), [query]);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={s.sheetScrim}>
        <Pressable style={s.flex} accessibilityLabel="Close country list" onPress={onClose} />
        <View
          style={[s.sheet, { backgroundColor: theme.colors.card, borderTopLeftRadius: w(24), borderTopRightRadius: w(24) }]}
          accessibilityLabel="Choose a country"
        >
          <TextInput
            accessibilityLabel="Search country by name or code"
            placeholder="Search country or code"
            placeholderTextColor={theme.colors.disabled}
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            style={[
              styles.s1(theme.colors.focus),
              { margin: w(24), padding: w(16), borderRadius: w(12), borderWidth: 1, borderColor: theme.colors.disabled },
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
                <Text style={[styles.s1(theme.colors.focus), s.flex]}>
                  {flagOf(item.iso)} {item.name}
                </Text>
                <Text style={styles.s1(theme.colors.disabled)}>+{item.callingCode}</Text>
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet takes 75% of the height and the flexible press area above it fills the rest, so a tap
 * in that top quarter closes the list. The zero minWidth lets the number field shrink beside a
 * wide country label.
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
