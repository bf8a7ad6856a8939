import { createIncomingLinks } from './incoming_links_adapter';

/** Links that open the app: the one it was launched with, and those that arrive while it runs. */
export interface IncomingLinksPort {
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` for each link as it arrives; the result stops listening. */
  onLink(listener: (url: string) => void, onError: (error: unknown) => void): () => void;
}

let _port: IncomingLinksPort | undefined;

export function incomingLinksPort(): IncomingLinksPort {
  if (!_port) _port = createIncomingLinks();
  return _port;
}

export function setIncomingLinksPort(port: IncomingLinksPort | undefined): void {
  _port = port;
}
