/*
 * Lays out the drawer from its view model: head, appearance switch, item rows, the account row,
 * and a modal for the legal texts. Presses go to the model, which closes the drawer, navigates or
 * sets a document, and a set document is what makes the modal visible. On web, the Escape key
 * follows the same two closing paths as the buttons.
 */
import React, { useEffect } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useViewModel } from '@/core/states/use_view_model';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { DocsView } from '@/screens/legal/docs_view';
import { ThemeSelectorView } from '@/screens/appearance/theme_selector_view';
import { DrawerHead } from './drawer_head';
import { DrawerItem } from './drawer_item';
import { DrawerViewModel } from './drawer_view_model';

/** The side drawer of the tab shell. `onClose` comes from the shell that hosts it. */
export function DrawerView({
  onClose,
  create,
}: {
  /**
   * Used only by the default model; a caller that passes its own factory supplies closing through
   * that model instead.
   */
  onClose?: () => void;
  create?: () => DrawerViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create ?? (() => new DrawerViewModel({ close: () => onClose?.() })));
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  // Read once per render, so the label, icon and action of the last row come from the same
  // signed-in state.
  const account = vm.accountItem;
  // Esc closes the drawer from a keyboard; an open document sheet takes the key first.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // Looks at the open document when the key is pressed, not when the listener is added, so
    // opening or closing a sheet needs no new listener. A key press that other code has already
    // handled is left alone.
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (vm.doc !== undefined) vm.closeDoc();
      else vm.close();
    };
    document.addEventListener('keydown', onKey);
    // Without this removal, a drawer that has gone would keep answering Escape.
    return () => document.removeEventListener('keydown', onKey);
  }, [vm]);
  return (
    <View style={[s.drawer, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="drawer-view">
      <ScrollView>
        <DrawerHead phoneNumber={vm.phoneNumber} onClose={() => vm.close()} />
        <ThemeSelectorView />
        <View style={s.items}>
          {vm.items.map((item) => (
            <DrawerItem key={item.label} label={item.label} icon={item.icon} onPress={item.action} />
          ))}
        </View>
        <View style={[s.divider, { backgroundColor: theme.colors.disabled }]} />
        <DrawerItem
          label={account.label}
          icon={account.icon}
          onPress={account.action}
          highlighted={account.highlighted}
          disabled={vm.signingOut}
        />
      </ScrollView>
      <Modal
        visible={vm.doc !== undefined}
        animationType="slide"
        onRequestClose={() => vm.closeDoc()}
        // On web the modal itself is the dialog: it needs the title as its name.
        aria-label={vm.doc?.title}
      >
        {vm.doc ? <DocsView title={vm.doc.title} text={vm.doc.text} onBack={() => vm.closeDoc()} /> : null}
      </Modal>
    </View>
  );
}

const s = StyleSheet.create({
  drawer: { flex: 1 },
  items: { paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
});
