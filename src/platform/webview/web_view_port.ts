/**
 * An in-app web page: loads one address with scripts on, and tells its owner about every
 * address it goes to and when a page has finished loading. Every navigation is allowed; the
 * owner decides when to close the page.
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
