/*
 * Shows the bank's page in a modal web view, with a spinner over it until a load ends. The web
 * view reports each address and load end to the view model, which calls the close callback at the
 * return address and drops its loading flag on the first load end.
 */
import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { InAppWebView } from '@/platform/webview/in_app_web_view';
import { toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { WebConfirmationViewModel } from './web_confirmation_view_model';

export interface WebConfirmationPageProps {
  url: string;
  /**
   * Compared by origin and path, so a query string added on the way back still counts as the
   * return.
   */
  returnUrl: string;
  /**
   * Has to unmount this page: the modal is always visible and keeps no hidden state of its own.
   */
  onClose: () => void;
  /**
   * Supplies a ready view model instead; it brings its own addresses and close callback, so the
   * other three props then go unused.
   */
  create?: () => WebConfirmationViewModel;
}

/** The bank's 3-D Secure page in-app. There is no way back until the bank has answered. */
export function WebConfirmationPage({ url, returnUrl, onClose, create }: WebConfirmationPageProps): React.JSX.Element {
  const vm = useViewModel(create ?? (() => new WebConfirmationViewModel({ url, returnUrl, close: onClose })));
  const { theme, styles } = useAppTheme();
  return (
    // Back is refused while the page is open.
    <Modal
      visible
      animationType="slide"
      onRequestClose={() => undefined}
      statusBarTranslucent
      aria-label="Payment confirmation"
    >
      <View style={[s.screen, { backgroundColor: theme.colors.background }]}>
        <View style={[s.bar, { backgroundColor: toColor(theme.appBar.background), paddingHorizontal: w(24) }]}>
          <Text accessibilityRole="header" style={[styles.s2(theme.colors.focus), s.title]}>
            Do not press back or close the application
          </Text>
        </View>
        <View style={s.page}>
          <InAppWebView
            url={vm.url}
            accessibilityLabel="Payment confirmation"
            onNavigation={(u) => vm.onNavigation(u)}
            onLoadEnd={() => vm.onLoadEnd()}
          />
          {vm.loading ? (
            <View
              style={[StyleSheet.absoluteFill, s.centre, { backgroundColor: theme.colors.background }]}
              accessibilityRole="progressbar"
              accessibilityLabel="Loading the payment confirmation"
            >
              <ActivityIndicator size="large" color={theme.colors.focus} />
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The loading cover fills only the page area below the bar, so the warning text stays readable
 * while the bank's page loads.
 */
const s = StyleSheet.create({
  screen: { flex: 1 },
  bar: { minHeight: 56, justifyContent: 'center' },
  title: { textAlign: 'center' },
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
