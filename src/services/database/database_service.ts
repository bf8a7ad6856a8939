/*
 * Keeps a viewer's favourites in one SQLite table and brings the file's schema up to date before
 * any query runs. Every operation awaits the database getter, which opens and migrates the file
 * once and hands the same promise to later callers. A new file gets its table straight from the
 * column list, while an older one runs the upgrade statements for each version it lacks. Rows go
 * in through Product.toDbJson and come back through Product.fromDbJson, and reads and deletes are
 * narrowed by userId.
 */
import { withDefaults } from '@/core/locator/defaults';
import { Product } from '@/models/responses/product';
import { ExpoSqlDatabase } from './expo_sql_database';
import type { SqlDatabase, SqlValue } from './sql_database';

export const DATABASE_NAME = 'downloads.db';
/**
 * Raising this needs an entry in UPGRADES under the new number and the same column in
 * FAVOURITE_COLUMNS, because new files skip the upgrades and are built from that list alone.
 */
export const SCHEMA_VERSION = 2;
const FAVOURITES = 'Favourites';

/** Columns of "Favourites" in table order, with their SQL types. */
const FAVOURITE_COLUMNS: readonly (readonly [string, string])[] = [
  ['autoId', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['id', 'INTEGER'],
  ['url', 'VARCHAR(2000)'],
  ['media', 'VARCHAR(2000)'],
  ['media_id', 'VARCHAR(2000)'],
  ['object_type', 'VARCHAR(200)'],
  ['title', 'VARCHAR(200)'],
  ['main_category', 'INTEGER'],
  ['category', 'VARCHAR(2000)'],
  ['age_group', 'VARCHAR(20)'],
  ['duration', 'VARCHAR(20)'],
  ['year', 'INTEGER'],
  ['thumbnail', 'VARCHAR(2000)'],
  ['portrait', 'VARCHAR(2000)'],
  ['description', 'VARCHAR(10000)'],
  ['starring', 'VARCHAR(1000)'],
  ['creators', 'VARCHAR(1000)'],
  ['rating', 'VARCHAR(10)'],
  ['is_bookmarked', 'INTEGER'],
  ['admin_viewcount', 'INTEGER'],
  ['tier', 'VARCHAR(50)'],
  ['creator', 'VARCHAR(1000)'],
  ['trailer', 'VARCHAR(1000)'],
  ['trailer_file', 'VARCHAR(1000)'],
  ['purchased', 'INTEGER'],
  ['userId', 'VARCHAR(2000)'],
  ['categoryType', 'VARCHAR(200)'],
  ['favourite', 'INTEGER'],
  ['downloadStatus', 'VARCHAR(200)'],
];

/** Columns a caller may fill; the autoId is SQLite's, "category" is never written. */
const WRITABLE = new Set(FAVOURITE_COLUMNS.map(([name]) => name).filter((n) => n !== 'autoId' && n !== 'category'));

/**
 * Joins each name and type, giving "CREATE TABLE IF NOT EXISTS Favourites (autoId INTEGER PRIMARY
 * KEY AUTOINCREMENT, id INTEGER, ...)".
 */
export function createFavouritesStatement(): string {
  const columns = FAVOURITE_COLUMNS.map(([name, type]) => `${name} ${type}`).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${FAVOURITES} (${columns})`;
}

/** Version 1 files predate the player's media id. */
const UPGRADES: Record<number, string[]> = {
  2: [`ALTER TABLE ${FAVOURITES} ADD COLUMN media_id VARCHAR(2000)`],
};

/**
 * Undefined becomes null and true becomes 1. Objects, arrays and other types throw, which rejects
 * the insert before its statement runs.
 */
function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw new TypeError(`A favourite column cannot hold a ${typeof value}`);
}

export type DatabaseOpener = () => Promise<SqlDatabase>;

export interface DatabaseServiceDeps {
  open: DatabaseOpener;
}

/** The local file "downloads.db" and its favourite marks, kept per owner (the phone number). */
export class DatabaseService {
  private _database?: Promise<SqlDatabase>;

  private readonly _open: DatabaseOpener;

  constructor(deps: Partial<DatabaseServiceDeps> = {}) {
    // The outer arrow is the factory withDefaults takes and the inner one is the opener itself, so
    // constructing the service opens no file.
    this._open = withDefaults(deps, { open: () => () => ExpoSqlDatabase.open(DATABASE_NAME) }).open;
  }

  /** Opens on first use; concurrent first callers share the one open. */
  get database(): Promise<SqlDatabase> {
    if (!this._database) {
      const opening = this._openAndMigrate();
      // A failed open may be retried by the next operation.
      opening.catch(() => {
        // The comparison makes a failed attempt clear only itself, never a newer one. Callers
        // await the same promise, so they still see the failure.
        if (this._database === opening) this._database = undefined;
      });
      this._database = opening;
    }
    return this._database;
  }

  private async _openAndMigrate(): Promise<SqlDatabase> {
    const db = await this._open();
    const version = await db.getUserVersion();
    // A file at a higher version than this code knows is also used as it stands; nothing
    // downgrades it.
    if (version >= SCHEMA_VERSION) return db;
    // One transaction, so a half-done upgrade never leaves the file at a mixed version.
    await db.exec('BEGIN');
    try {
      // SQLite reports user_version 0 for a file that never had one set, so 0 means a new file.
      if (version === 0) {
        await db.exec(createFavouritesStatement());
      } else {
        // A file at version 1 starts at v = 2 and runs the single ALTER TABLE; a number without an
        // entry adds no statements.
        for (let v = version + 1; v <= SCHEMA_VERSION; v++) {
          for (const sql of UPGRADES[v] ?? []) await db.exec(sql);
        }
      }
      // The version is written inside the transaction, so a rollback takes it back together with
      // the schema changes.
      await db.setUserVersion(SCHEMA_VERSION);
      await db.exec('COMMIT');
    } catch (e) {
      await db.exec('ROLLBACK');
      // Rethrowing rejects the shared promise, which lets the getter forget it and the next
      // operation try again.
      throw e;
    }
    return db;
  }

  async queryAllFavourites(userId: string): Promise<Product[]> {
    const db = await this.database;
    const rows = await db.all(`SELECT * FROM ${FAVOURITES} WHERE userId = ? ORDER BY autoId`, [userId]);
    return rows.map((row) => Product.fromDbJson(row));
  }

  async queryFavouriteItem(userId: string, id: number): Promise<Product | undefined> {
    const db = await this.database;
    // The table has no unique key on owner and id, so the same title may have several rows; the
    // highest autoId picks the latest insert.
    const rows = await db.all(`SELECT * FROM ${FAVOURITES} WHERE userId = ? AND id = ? ORDER BY autoId DESC LIMIT 1`, [
      userId,
      id,
    ]);
    return rows.length > 0 ? Product.fromDbJson(rows[0]) : undefined;
  }

  async insertFavouriteItem(product: Product): Promise<boolean> {
    const db = await this.database;
    // Column names come from this table's own list; every value is bound.
    const entries = Object.entries(product.toDbJson()).filter(([column]) => WRITABLE.has(column));
    // Names, marks and values all come from the same entries array, so their order matches: three
    // entries give three names, "?, ?, ?" and three values.
    const columns = entries.map(([column]) => column).join(', ');
    const marks = entries.map(() => '?').join(', ');
    await db.run(
      `INSERT INTO ${FAVOURITES} (${columns}) VALUES (${marks})`,
      entries.map(([, value]) => toSqlValue(value)),
    );
    return true;
  }

  async deleteFavouriteItem(userId: string, id: number): Promise<boolean> {
    const db = await this.database;
    // Removes every row this owner has for the id, duplicates included. The result is true even
    // when no row matched; a failure rejects instead.
    await db.run(`DELETE FROM ${FAVOURITES} WHERE userId = ? AND id = ?`, [userId, id]);
    return true;
  }
}
