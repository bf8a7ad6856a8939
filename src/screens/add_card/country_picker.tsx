/*
 * Offers a country choice as a button that opens a full-screen searchable list. The parent owns
 * the chosen ISO code and passes it in as value; a tap on a row hands the new code back through
 * onChange. Only whether the list is open and the search text are kept here. The text selects the
 * rows, which are then reordered with the favourites on top. On the web, a pair of window key
 * listeners lives exactly as long as the list is open.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { allCountries, searchCountries, type Country } from '@/screens/sign_in/countries';

/** India comes first, as the favourite of both lists ("IN" and "+91"). */
const FAVOURITES = ['IN'];

/**
 * Moves favourites to the front and keeps the incoming order otherwise: FR, IN, US becomes IN, FR,
 * US. Both filters build new arrays, so the caller's list is left untouched. A favourite missing
 * from the search result is not added back.
 */
function ordered(countries: Country[]): Country[] {
  const fav = countries.filter((c) => FAVOURITES.includes(c.iso));
  return [...fav, ...countries.filter((c) => !FAVOURITES.includes(c.iso))];
}

/** The billing country: a button with the chosen code that opens a searchable list. */
export function CountryPicker({
  value,
  onChange,
}: {
  value: string;
  onChange: (iso: string) => void;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const list = useMemo(() => ordered(query ? searchCountries(query) : allCountries()), [query]);
  // Looked up in the full list rather than the filtered one, so the button keeps its name while a
  // search hides that country. An unknown code gives undefined, and the raw code is shown.
  const current = allCountries().find((c) => c.iso === value);
  const c = theme.colors;
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof window === 'undefined') return;
    // Escape closes the list alone: caught before the dialogs beneath hear it and close as well.
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      // Closing waits for keyup. Closing on keydown would run the cleanup while the key is still
      // held, and the later keyup would reach the dialogs.
      if (e.type === 'keyup') setOpen(false);
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      // Removal needs the same function and the same capture flag as the registration, or the
      // listener would stay.
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    };
  }, [open]);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Country, ${current?.name ?? value}`}
        accessibilityHint="Opens the list of countries"
        onPress={() => setOpen(true)}
        style={[s.button, { borderColor: c.disabled, paddingHorizontal: w(24) }]}
      >
        {/* A billing address names its country; a calling code belongs to phone numbers. */}
        <Text style={[styles.s1(c.focus), s.grow]} numberOfLines={1}>
          {current?.name ?? value}
        </Text>
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)} aria-label="Choose a country">
        <View style={[s.sheet, { backgroundColor: c.background }]}>
          <View style={s.head}>
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="Search country"
              placeholderTextColor={c.disabled}
              accessibilityLabel="Search country"
              style={[styles.s1(c.focus), s.search, { borderColor: c.disabled }]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => setOpen(false)}
              style={s.close}
            >
              <Text style={styles.s1(c.focus)}>Close</Text>
            </Pressable>
          </View>
          <FlatList
            data={list}
            keyExtractor={(item) => item.iso}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  onChange(item.iso);
                  setOpen(false);
                  // Picking a country clears the search; the other ways of closing leave it in
                  // place for the next opening.
                  setQuery('');
                }}
                style={s.row}
              >
                <Text style={[styles.s1(c.focus), s.grow]}>{item.name}</Text>
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </>
  );
}

const s = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderWidth: 1, borderRadius: 8 },
  grow: { flex: 1 },
  sheet: { flex: 1, paddingTop: 12 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  search: { flex: 1, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, minHeight: 44 },
  close: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
});
