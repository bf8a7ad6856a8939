import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { InAppWebViewProps } from './web_view_port';

/** Phones: the system web view, told about each navigation before it loads. */
export function InAppWebView({
  url,
  onNavigation,
  onLoadEnd,
  accessibilityLabel,
}: InAppWebViewProps): React.JSX.Element {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      accessibilityLabel={accessibilityLabel}
      style={styles.page}
      onShouldStartLoadWithRequest={(req) => {
        onNavigation(req.url);
        // Every navigation is allowed; the owner closes the page when it has seen enough.
        return true;
      }}
      onNavigationStateChange={(state) => onNavigation(state.url)}
      onLoadEnd={() => onLoadEnd()}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
