// The address the page was opened at, read once when the bundle starts: the app rewrites the
// address as it navigates (the splash hands over to the tabs before a link is read).
export const START_ADDRESS: string | null = (() => {
  const href = (globalThis as { location?: { href?: unknown } }).location?.href;
  return typeof href === 'string' ? href : null;
})();
