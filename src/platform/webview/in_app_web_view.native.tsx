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
  // The page asked for was checked by its owner (https, or a local build's own service); besides
  // it, only https pages load, and no other scheme is handed to the system.
  const start = originOf(url);
  const allowed = (next: string): boolean => next.startsWith('https://') || (start !== '' && originOf(next) === start);
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={start.startsWith('http://') ? ['https://*', start] : ['https://*']}
      setSupportMultipleWindows={false}
      accessibilityLabel={accessibilityLabel}
      style={styles.page}
      onShouldStartLoadWithRequest={(req) => {
        onNavigation(req.url);
        // The owner closes the view when it has seen enough.
        return allowed(req.url);
      }}
      onNavigationStateChange={(state) => onNavigation(state.url)}
      onLoadEnd={() => onLoadEnd()}
    />
  );
}

function originOf(url: string): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}

const styles = StyleSheet.create({ page: { flex: 1 } });
