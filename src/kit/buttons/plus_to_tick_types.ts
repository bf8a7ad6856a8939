/** A Lottie composition as the JSON files hold it. */
export interface LottieComposition {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm?: string;
  assets: unknown[];
  layers: unknown[];
  markers?: unknown[];
}

export interface PlusToTickHandle {
  /** Animates from where it stands to a progress of the whole asset (0..1) over durationMs. */
  animateTo(progress: number, durationMs: number): void;
}

export interface PlusToTickProps {
  source: LottieComposition;
  size: number;
  /** Called once the composition is ready, with its own duration in milliseconds. */
  onLoaded: (assetDurationMs: number) => void;
}

export function assetDurationMs(c: LottieComposition): number {
  return c.fr > 0 ? ((c.op - c.ip) / c.fr) * 1000 : 0;
}

/** The frame that sits at a progress of the whole asset. */
export function frameAt(c: LottieComposition, progress: number): number {
  return c.ip + (c.op - c.ip) * Math.min(1, Math.max(0, progress));
}

/** Playback speed that covers the distance between two frames in durationMs. */
export function speedFor(c: LottieComposition, from: number, to: number, durationMs: number): number {
  const naturalMs = c.fr > 0 ? (Math.abs(to - from) / c.fr) * 1000 : 0;
  return durationMs > 0 && naturalMs > 0 ? naturalMs / durationMs : 1;
}
