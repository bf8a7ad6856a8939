import { START_ADDRESS } from '@/platform/web_app/start_address';
import { lazyPort } from '@/platform/lazy_port';
import type { IncomingLinksPort } from './incoming_links_port';

/** The web build: the address the page was opened at is the incoming link; none arrive later. */
function createIncomingLinks(): IncomingLinksPort {
  return {
    async getInitialLink() {
      return START_ADDRESS;
    },
    onLink() {
      return () => undefined;
    },
  };
}

export const incomingLinksPort = lazyPort(createIncomingLinks);
