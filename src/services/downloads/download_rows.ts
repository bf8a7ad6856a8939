import { isRendition } from '@/platform/downloads/download_store';
import type { SqlDatabase, SqlRow, SqlValue } from '@/services/database/sql_database';
import type { DownloadRecord, DownloadState } from './download_record';

export const DOWNLOADS_TABLE = 'Downloads';

/** Full-jitter waits before each new try at opening the file; then it gives up. */
const OPEN_RETRY_MS = [250, 500, 1000, 2000] as const;

/**
 * "Downloads": the columns the event handler reads and writes, then what the app's own download
 * side keeps to show, resume and expire a download. Older files may hold the table as the native
 * player made it; the schema step adds what is missing and keeps every row.
 */
export const DOWNLOAD_COLUMNS: readonly (readonly [string, string])[] = [
  ['hls_link', 'VARCHAR(2000)'],
  ['location', 'VARCHAR(2000)'],
  ['isDownloaded', 'INTEGER'],
  ['percentage', 'REAL'],
  ['proId', 'INTEGER'],
  ['userId', 'VARCHAR(2000)'],
  ['rendition', 'VARCHAR(20)'],
  ['state', 'VARCHAR(20)'],
  ['bytesDone', 'INTEGER'],
  ['bytesTotal', 'INTEGER'],
  ['expiry', 'INTEGER'],
  ['resumeData', 'TEXT'],
  ['product', 'TEXT'],
  ['message', 'VARCHAR(500)'],
  ['createdAt', 'INTEGER'],
];

/** Creates "Downloads", or adds the columns an older one lacks; safe to run on every open. */
export async function migrateDownloads(db: SqlDatabase): Promise<void> {
  const have = new Set((await db.all(`PRAGMA table_info(${DOWNLOADS_TABLE})`)).map((c) => String(c.name)));
  await db.exec('BEGIN');
  try {
    if (have.size === 0) {
      const columns = DOWNLOAD_COLUMNS.map(([n, t]) => `${n} ${t}`).join(', ');
      await db.exec(`CREATE TABLE ${DOWNLOADS_TABLE} (dlId INTEGER PRIMARY KEY AUTOINCREMENT, ${columns})`);
    } else {
      for (const [name, type] of DOWNLOAD_COLUMNS) {
        if (!have.has(name)) await db.exec(`ALTER TABLE ${DOWNLOADS_TABLE} ADD COLUMN ${name} ${type}`);
      }
    }
    await db.exec(`CREATE INDEX IF NOT EXISTS downloads_owner_link ON ${DOWNLOADS_TABLE} (userId, hls_link)`);
    await db.exec('COMMIT');
  } catch (e) {
    await db.exec('ROLLBACK');
    throw e;
  }
}

/** What the app's download side keeps beside the handler's columns. */
export interface DownloadRowFields {
  rendition?: string;
  state?: string;
  bytesDone?: number;
  bytesTotal?: number;
  expiry?: number | null;
  resumeData?: string | null;
  product?: string;
  message?: string | null;
  createdAt?: number;
}

const OWN = new Set([
  'rendition',
  'state',
  'bytesDone',
  'bytesTotal',
  'expiry',
  'resumeData',
  'product',
  'message',
  'createdAt',
]);

/** The app's own rows of "Downloads"; the Part's columns change only through download events. */
/** A stored row as the app's record, or undefined for a row the app cannot use. */
export function recordFromRow(row: SqlRow): DownloadRecord | undefined {
  const rendition = row.rendition;
  if (!isRendition(rendition) || typeof row.proId !== 'number') return undefined;
  let product: Record<string, unknown> = {};
  try {
    product = JSON.parse(String(row.product ?? '{}')) as Record<string, unknown>;
  } catch {
    // A row without its title still plays and can be removed.
  }
  const state = String(row.state) as DownloadState;
  return {
    titleId: row.proId,
    owner: String(row.userId ?? ''),
    stream: String(row.hls_link ?? ''),
    location: String(row.location ?? ''),
    rendition,
    // A download interrupted by the app's end goes on where it stopped.
    state: state === 'downloading' ? 'queued' : state,
    percent: Number(row.percentage ?? 0),
    bytesDone: Number(row.bytesDone ?? 0),
    bytesTotal: Number(row.bytesTotal ?? 0),
    message: typeof row.message === 'string' ? row.message : undefined,
    product,
    expiry: typeof row.expiry === 'number' ? row.expiry : undefined,
    createdAt: Number(row.createdAt ?? 0),
  };
}

/** What a record keeps in its row beside the handler's own columns. */
export function rowFields(r: DownloadRecord): DownloadRowFields {
  return {
    rendition: r.rendition,
    state: r.state,
    bytesDone: r.bytesDone,
    bytesTotal: r.bytesTotal,
    expiry: r.expiry ?? null,
    product: JSON.stringify(r.product),
    message: r.message ?? null,
    createdAt: r.createdAt,
  };
}

export class DownloadRows {
  private _ready?: Promise<SqlDatabase>;

  constructor(
    private readonly _database: () => Promise<SqlDatabase>,
    private readonly _waits: { boundsMs: readonly number[]; random: () => number } = {
      boundsMs: OPEN_RETRY_MS,
      random: Math.random,
    },
  ) {}

  /** A file that cannot be opened yet (another page of the app still holds it) is tried again. */
  private async _open(): Promise<SqlDatabase> {
    for (let attempt = 0; ; attempt++) {
      try {
        const db = await this._database();
        await migrateDownloads(db);
        return db;
      } catch (e) {
        const bound = this._waits.boundsMs[attempt];
        if (bound === undefined) throw e;
        await new Promise((r) => setTimeout(r, Math.floor(this._waits.random() * bound)));
      }
    }
  }

  private _db(): Promise<SqlDatabase> {
    if (!this._ready) {
      const p = this._open();
      p.catch(() => {
        if (this._ready === p) this._ready = undefined;
      });
      this._ready = p;
    }
    return this._ready;
  }

  /** The table, made ready; the event handler works on the same handle. */
  database(): Promise<SqlDatabase> {
    return this._db();
  }

  async insert(
    link: string,
    owner: string,
    titleId: number,
    location: string,
    fields: DownloadRowFields,
  ): Promise<void> {
    const db = await this._db();
    const entries = Object.entries(fields).filter(([k]) => OWN.has(k));
    const columns = [
      'hls_link',
      'location',
      'isDownloaded',
      'percentage',
      'proId',
      'userId',
      ...entries.map(([k]) => k),
    ];
    const values: SqlValue[] = [
      link,
      location,
      0,
      0,
      titleId,
      owner,
      ...entries.map(([, v]) => (v ?? null) as SqlValue),
    ];
    await db.run(
      `INSERT INTO ${DOWNLOADS_TABLE} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      values,
    );
  }

  async update(link: string, owner: string, fields: DownloadRowFields): Promise<void> {
    const entries = Object.entries(fields).filter(([k]) => OWN.has(k));
    if (entries.length === 0) return;
    const db = await this._db();
    await db.run(
      `UPDATE ${DOWNLOADS_TABLE} SET ${entries.map(([k]) => `${k} = ?`).join(', ')} WHERE hls_link = ? AND userId = ?`,
      [...entries.map(([, v]) => (v ?? null) as SqlValue), link, owner],
    );
  }

  /** Every download the app's own side made, of every viewer on this device. */
  async all(): Promise<SqlRow[]> {
    const db = await this._db();
    return db.all(`SELECT * FROM ${DOWNLOADS_TABLE} WHERE state IS NOT NULL ORDER BY rowid`);
  }
}
