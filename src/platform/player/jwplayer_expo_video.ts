import type { WatchKind } from '@/models/watch_kind';
import { JWPlayerPlatform, PlatformException, type SeriesPlayArguments } from './jwplayer_platform_interface';

/** Key the app's own callers add to a film argument: "film" or "trailer". Others are clips. */
export const PLAY_KIND_KEY = 'play_kind';

/** One thing the in-app player can play. */
export interface PlayerItem {
  id?: number;
  title: string;
  media?: string;
  /** False for an episode the viewer may not play yet: the player offers a subscription instead. */
  playable: boolean;
  /** Decides whether and how its position is kept. */
  kind: WatchKind;
  /** For the home's row: its poster and the title page it opens. */
  image?: string;
  categoryType: string;
}

/** What one opening of the player screen plays, and how it answers when it closes. */
export interface PlayerSession {
  items: PlayerItem[];
  start: number;
  /** Whose resume positions these are: the viewer's phone number, or empty. */
  viewer: string;
  /** Only the series call can carry the answer back to the title page. */
  canSubscribe: boolean;
  close(answer: string | null): void;
}

export interface PlayerCall {
  method: 'openJWPlayer' | 'openJWPlayerEpisode';
  argument: string | SeriesPlayArguments;
}

type Json = Record<string, unknown>;

function parse(text: string): Json {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new PlatformException('bad_argument', 'The player argument is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new PlatformException('bad_argument', 'The player argument is not a map');
  }
  return value as Json;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function itemOf(p: Json, needsPurchase: boolean, kind: WatchKind, seriesType = ''): PlayerItem {
  const media = text(p.media) || undefined;
  const portrait = text(p.portrait_url) || text(p.original_portrait_file) || text(p.portrait);
  const landscape = text(p.thumbnail_url) || text(p.original_thumbnail_file) || text(p.thumbnail);
  return {
    id: typeof p.id === 'number' ? p.id : undefined,
    title: text(p.title),
    media,
    playable: media !== undefined && (!needsPurchase || p.purchased === true),
    kind,
    image: (kind === 'episode' ? landscape || portrait : portrait || landscape) || undefined,
    // Any type but "Movies" opens the series page; an episode without one still gets a series.
    categoryType: kind === 'episode' ? text(p.category_type) || seriesType || 'TV Shows' : 'Movies',
  };
}

function filmKind(p: Json): WatchKind {
  const k = p[PLAY_KIND_KEY];
  return k === 'film' || k === 'trailer' || k === 'episode' ? k : 'clip';
}

/** Every episode of every season, in order, with where each season starts in that list. */
function episodesOf(series: Json): { items: PlayerItem[]; seasonStarts: number[] } {
  const items: PlayerItem[] = [];
  const seasonStarts: number[] = [];
  const seasons = Array.isArray(series.seasons) ? series.seasons : [];
  const seriesType = text(series.category_type);
  for (const s of seasons) {
    seasonStarts.push(items.length);
    const episodes =
      s && typeof s === 'object' && Array.isArray((s as Json).episodes) ? ((s as Json).episodes as unknown[]) : [];
    for (const e of episodes)
      if (e && typeof e === 'object') items.push(itemOf(e as Json, true, 'episode', seriesType));
  }
  return { items, seasonStarts };
}

export type PlayerScreenOpener = (session: PlayerSession) => void;

/**
 * The player of the web build, built on expo-video: each call opens the in-app player screen.
 * Phones without the native player can register it too.
 */
export class ExpoVideoJWPlayer extends JWPlayerPlatform {
  /** The latest calls, for browser tests. */
  readonly calls: PlayerCall[] = [];

  constructor(
    private readonly _open: PlayerScreenOpener,
    private readonly _viewer: () => string = () => '',
  ) {
    super();
  }

  private _record(call: PlayerCall): void {
    this.calls.push(call);
    if (this.calls.length > 50) this.calls.shift();
  }

  async openJWPlayer(arg: string): Promise<void> {
    this._record({ method: 'openJWPlayer', argument: arg });
    const product = parse(arg);
    this._open({
      items: [itemOf(product, false, filmKind(product))],
      start: 0,
      viewer: text(product.userId) || this._viewer(),
      canSubscribe: false,
      close: () => undefined,
    });
  }

  async openJWPlayerEpisode(arg: string): Promise<void> {
    this._record({ method: 'openJWPlayerEpisode', argument: arg });
    const value = parse(arg);
    const series = value.series && typeof value.series === 'object' ? (value.series as Json) : {};
    const play = value.playProduct && typeof value.playProduct === 'object' ? (value.playProduct as Json) : {};
    const { items } = episodesOf(series);
    let start = items.findIndex((i) => i.id !== undefined && i.id === play.id);
    if (start < 0) {
      items.unshift(itemOf(play, true, 'episode', text(series.category_type)));
      start = 0;
    }
    this._open({
      items,
      start,
      viewer: text(play.userId) || this._viewer(),
      canSubscribe: false,
      close: () => undefined,
    });
  }

  openJWPlayerSeries(arg: SeriesPlayArguments): Promise<string | null> {
    this._record({ method: 'openJWPlayerEpisode', argument: arg });
    const { items, seasonStarts } = episodesOf(parse(arg.playProduct));
    const season = Math.max(0, Math.trunc(arg.season_index) || 0);
    const episode = Math.max(0, Math.trunc(arg.episode_index) || 0);
    const start = Math.min(Math.max(0, items.length - 1), (seasonStarts[season] ?? 0) + episode);
    return new Promise((resolve) => {
      this._open({ items, start, viewer: this._viewer(), canSubscribe: true, close: resolve });
    });
  }
}
