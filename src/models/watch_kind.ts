/** Decides whether and how a played item's position is kept. */
export type WatchKind = 'film' | 'episode' | 'trailer' | 'clip';
