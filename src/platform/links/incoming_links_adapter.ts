import { START_ADDRESS } from '../web_app/start_address';
import type { IncomingLinksPort } from './incoming_links_port';

/** The web build: the address the page was opened at is the incoming link; none arrive later. */
export function createIncomingLinks(): IncomingLinksPort {
  return {
    async getInitialLink() {
      return START_ADDRESS;
    },
    onLink() {
      return () => undefined;
    },
  };
}
