/** The renditions a viewer may download, lowest first. */
export const RENDITIONS = ['240p', '360p', '540p'] as const;
export type Rendition = (typeof RENDITIONS)[number];

export function isRendition(v: unknown): v is Rendition {
  return typeof v === 'string' && (RENDITIONS as readonly string[]).includes(v);
}

/** One file of a download: its name inside the stored copy and where it is fetched from. */
export interface DownloadPart {
  name: string;
  url: string;
  /** The bytes of `url` this part is, first and last; the whole file when absent. */
  range?: { start: number; end: number };
}

/** A part's size, where its plan knows it. */
export const partSize = (p: DownloadPart): number | undefined =>
  p.range ? p.range.end - p.range.start + 1 : undefined;

/** What one rendition of a title takes: its files and their expected size. */
export interface DownloadPlan {
  parts: DownloadPart[];
  /** Expected bytes; the real total is known only at the end. */
  bytesTotal: number;
  /** Files written once every part is there (the stored master playlist on the web). */
  extra?: Record<string, string>;
}

/** The store is full: what is stored stays, and the download waits. */
export class QuotaError extends Error {
  constructor() {
    super('Not enough space to download this title');
    this.name = 'QuotaError';
  }
}

/** A refusal that asking again will not change (a 4xx). */
export class PartRefusedError extends Error {
  constructor(readonly status: number) {
    super(`Refused with ${status}`);
    this.name = 'PartRefusedError';
  }
}

/**
 * Where downloads are kept on one platform: Cache Storage on the web, files on phones. The
 * download manager works only through this, so its logic is the same everywhere.
 */
export interface DownloadStore {
  /** The files of one rendition of the title behind `stream` (its master playlist). */
  plan(stream: string, rendition: Rendition, signal?: AbortSignal): Promise<DownloadPlan>;
  /** Bytes a new download may still take, or undefined when the platform cannot tell. */
  freeBytes(): Promise<number | undefined>;
  /**
   * Whether this many bytes can really be written now, where the platform's own figure may not
   * be the limit it enforces (a browser reports a rounded quota). Optional.
   */
  fits?(bytes: number): Promise<boolean>;
  /** Names of the parts already stored at this place, with their sizes. */
  stored(location: string): Promise<Map<string, number>>;
  /**
   * Fetches one part and stores it whole; gives its size. Throws QuotaError when full. `onShare`
   * hears the share of the part that has arrived, from 0 to 1, as it rises.
   */
  fetchPart(
    location: string,
    part: DownloadPart,
    signal: AbortSignal,
    onShare?: (share: number) => void,
  ): Promise<number>;
  /** Reads ahead what a plan of this stream will need, while the viewer chooses. Optional. */
  prepare?(stream: string): Promise<void>;
  /** Writes the files that make the stored parts playable. */
  seal(location: string, extra: Record<string, string>): Promise<void>;
  /** Removes what is stored at this place under any other name (a layout of an older version). Optional. */
  prune?(location: string, keep: Set<string>): Promise<void>;
  /** Removes everything stored at this place. */
  remove(location: string): Promise<void>;
  /** Asks the platform to keep downloads when space runs short (web: persistent storage). */
  keep(): Promise<void>;
  /** Runs `work` unless another tab of this app runs the same download; undefined then. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T | undefined>;
  /** The latest time the service's answers gave (their Date), where the platform shows it. Optional. */
  serviceTime?(): number | undefined;
  /** Whether another tab of this app holds the named download now. Optional. */
  heldElsewhere?(name: string): Promise<boolean>;
  /** Whether anything may be stored at all (so that a first visit opens no storage at start). */
  mayHoldAny(): Promise<boolean>;
  /** The address a stored copy plays from. */
  playbackAddress(location: string): string;
}
