import { withDefaults } from '@/core/locator/defaults';
import { retryTemporary } from '@/services/api/retry';
import { logger } from '@/core/logger';
import type { AppPlatform } from '@/config/app_config';
import { firestorePort } from '@/platform/firestore/firestore_adapter';
import type { DocumentFields, FirestorePort } from '@/platform/firestore/firestore_port';

/** The gate document of this platform: "Ios" on iOS, "Android" otherwise. */
export function gateDocumentName(platform: AppPlatform): string {
  return platform === 'ios' ? 'Ios' : 'Android';
}

/** Waits before the background re-reads of a failed gate read. */
export const GATE_REREAD_BOUNDS_MS = [2000, 4000, 8000] as const;

export type ReadResult = { ok: true; fields: DocumentFields } | { ok: false };

export interface ReleaseGateReaderDeps {
  firestore: () => FirestorePort;
  collection: string;
  /** The document's name, asked on each read. */
  document: () => string;
  rereadBoundsMs: readonly number[];
}

/** Which document a gate reads; the rest has defaults. */
type ReleaseGateGiven = Pick<ReleaseGateReaderDeps, 'collection' | 'document'> & Partial<ReleaseGateReaderDeps>;

/**
 * Reads one gate document. A failure answers "no data" at once (the app stays usable) and
 * starts a bounded re-read in the background; its answer goes to `onReread`, if given.
 */
export class ReleaseGateReader {
  private readonly _firestore: () => FirestorePort;
  private readonly _collection: string;
  private readonly _document: () => string;
  private readonly _rereadBoundsMs: readonly number[];

  constructor(deps: ReleaseGateGiven) {
    const d = withDefaults(deps, {
      firestore: () => firestorePort,
      collection: () => deps.collection,
      document: () => deps.document,
      rereadBoundsMs: () => GATE_REREAD_BOUNDS_MS,
    });
    this._firestore = d.firestore;
    this._collection = d.collection;
    this._document = d.document;
    this._rereadBoundsMs = d.rereadBoundsMs;
  }

  private async _readOnce(): Promise<ReadResult> {
    try {
      return { ok: true, fields: await this._firestore().getDocument(this._collection, this._document()) };
    } catch (e) {
      logger.log(`${this._collection} read failed: `, e);
      return { ok: false };
    }
  }

  async read(onReread?: (fields: DocumentFields) => void): Promise<DocumentFields> {
    let attempts = 0;
    let answerFirst: (r: ReadResult) => void = () => undefined;
    const first = new Promise<ReadResult>((resolve) => (answerFirst = resolve));
    // One chain: the first read answers the caller; when it failed, the re-reads run on by
    // themselves, and only a later success is handed on.
    void retryTemporary(
      async () => {
        const r = await this._readOnce();
        if (++attempts === 1) answerFirst(r);
        return r.ok
          ? { kind: 'ok' as const, body: r.fields }
          : { kind: 'temporary' as const, reason: 'transport' as const };
      },
      { boundsMs: this._rereadBoundsMs },
    ).then((outcome) => {
      if (attempts > 1 && outcome.kind === 'ok') onReread?.(outcome.body);
    });
    const r = await first;
    return r.ok ? r.fields : null;
  }
}
