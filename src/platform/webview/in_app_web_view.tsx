import React, { useEffect, useRef } from 'react';
import type { InAppWebViewProps } from './web_view_port';

const WATCH_MS = 100;

/**
 * The web build: an iframe of a same-origin page. The page's address is read as soon as a new
 * document takes over the frame (before it has loaded), and again when it has loaded.
 */
export function InAppWebView({
  url,
  onNavigation,
  onLoadEnd,
  accessibilityLabel,
}: InAppWebViewProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onNavigation, onLoadEnd });
  useEffect(() => {
    handlers.current = { onNavigation, onLoadEnd };
  });

  useEffect(() => {
    let last = '';
    const read = (): void => {
      let href: string | undefined;
      try {
        href = frame.current?.contentWindow?.location.href;
      } catch {
        // Another origin: its address cannot be read.
        href = undefined;
      }
      if (!href || href === 'about:blank' || href === last) return;
      last = href;
      handlers.current.onNavigation(href);
    };
    const el = frame.current;
    const onLoad = (): void => {
      read();
      handlers.current.onLoadEnd();
    };
    el?.addEventListener('load', onLoad);
    const timer = setInterval(read, WATCH_MS);
    return () => {
      clearInterval(timer);
      el?.removeEventListener('load', onLoad);
    };
  }, [url]);

  return (
    <iframe
      ref={frame}
      src={url}
      // What a bank's challenge page needs (its scripts and form, and our reading its address),
      // and nothing more: no top navigation, no pop-ups, no downloads.
      sandbox="allow-scripts allow-same-origin allow-forms"
      referrerPolicy="no-referrer"
      title={accessibilityLabel}
      style={{ flex: 1, border: 0, width: '100%', height: '100%', background: '#ffffff' }}
    />
  );
}
