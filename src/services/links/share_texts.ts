/** The subject of a shared title or clip. */
export const WATCH_SHARE_SUBJECT = 'Look what I found!';
/** The subject of the app share from the drawer. */
export const APP_SHARE_SUBJECT = 'Download Zarnu';

/** The text of a shared title or clip; a missing title leaves its place empty. */
export function watchShareText(title: string | undefined, link: string): string {
  return `Watch ${title ?? ''} at Zarnu.\nClick link ${link} to watch now.`;
}

/** The app share sends the two store listings, not a link into the app. */
export function appShareText(playStoreUrl: string, appStoreUrl: string): string {
  return (
    'Download Zarnu from your favourite store\nClick the below link \n' +
    playStoreUrl +
    ' to download Zarnu from Play Store \nor Click the below link \n' +
    appStoreUrl +
    ' to download Zarnu from App Store'
  );
}
