import type { IncomingLinksPort } from './incoming_links_port';

/** The web build: the address the page was opened at is the incoming link; none arrive later. */
export function createIncomingLinks(): IncomingLinksPort {
  return {
    async getInitialLink() {
      const href = (globalThis as { location?: { href?: string } }).location?.href;
      return typeof href === 'string' ? href : null;
    },
    onLink() {
      return () => undefined;
    },
  };
}
