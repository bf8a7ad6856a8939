import * as Linking from 'expo-linking';
import { lazyPort } from '@/platform/lazy_port';
import type { IncomingLinksPort } from './incoming_links_port';

/** Phones: App Links and Universal Links on the web link base, through the OS. */
function createIncomingLinks(): IncomingLinksPort {
  return {
    getInitialLink: () => Linking.getInitialURL(),
    onLink(listener, onError) {
      const sub = Linking.addEventListener('url', (event) => {
        try {
          listener(event.url);
        } catch (e) {
          onError(e);
        }
      });
      return () => sub.remove();
    },
  };
}

export const incomingLinksPort = lazyPort(createIncomingLinks);
