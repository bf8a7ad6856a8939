/** Links that open the app: the one it was launched with, and those that arrive while it runs. */
export interface IncomingLinksPort {
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` for each link as it arrives; the result stops listening. */
  onLink(listener: (url: string) => void, onError: (error: unknown) => void): () => void;
}
