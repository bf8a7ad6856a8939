/**
 * An in-app web page: loads one address with scripts on, and tells its owner about every
 * address it goes to and when a page has finished loading. The owner decides when to close the
 * page; on phones only https pages load, and on the web the frame is sandboxed.
 */
export interface InAppWebViewProps {
  url: string;
  /** A navigation to this address has begun (or, where that cannot be seen, arrived). */
  onNavigation: (url: string) => void;
  /** A page has finished loading. */
  onLoadEnd: () => void;
  /** Name of the page for screen readers. */
  accessibilityLabel: string;
}
