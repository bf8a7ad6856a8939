import type { Rendition } from '@/platform/downloads/download_store';

export type DownloadState = 'queued' | 'downloading' | 'paused' | 'done' | 'failed';

/** One title saved by one viewer on this device. Replaced, never changed in place. */
export interface DownloadRecord {
  readonly titleId: number;
  readonly owner: string;
  /** The title's own stream address: it names the download in events. */
  readonly stream: string;
  readonly location: string;
  readonly rendition: Rendition;
  readonly state: DownloadState;
  /** 0 to 100; held at 99 until every part is checked. */
  readonly percent: number;
  readonly bytesDone: number;
  readonly bytesTotal: number;
  /** What the viewer is told about a paused or failed download. */
  readonly message?: string;
  /** The title as the list of downloads keeps it (its JSON form). */
  readonly product: Record<string, unknown>;
  /** A rental's end (ms since 1970); after it the copy is removed. */
  readonly expiry?: number;
  readonly createdAt: number;
}

/** The viewer's choices of quality: what each is called and what an hour of it takes. */
export const QUALITY_CHOICES: readonly { rendition: Rendition; label: string; bitsPerSecond: number }[] = [
  { rendition: '240p', label: 'Data saver', bitsPerSecond: 235_400 },
  { rendition: '360p', label: 'Standard', bitsPerSecond: 400_400 },
  { rendition: '540p', label: 'High', bitsPerSecond: 730_400 },
];

export function qualityLabel(r: Rendition): string {
  return QUALITY_CHOICES.find((q) => q.rendition === r)?.label ?? r;
}

/** A size for people: "1.2 GB", "350 MB", "12 KB". */
export function formatBytes(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 1e6) return `${Math.round(bytes / 1e6)} MB`;
  return `${Math.max(1, Math.round(bytes / 1e3))} KB`;
}

export const NO_SPACE_MESSAGE = 'Not enough space to download this title';
export const OFFLINE_MESSAGE = 'Waiting for a connection';
export const FAILED_MESSAGE = 'The download failed';
export const EVICTED_MESSAGE = 'Removed from this device to free space. Download it again';
export const EXPIRED_MESSAGE = 'A rental ended: its download was removed';
export const OTHER_TAB_MESSAGE = 'Downloading in another window';
export const RENTAL_ENDED_MESSAGE = 'This rental has ended';
