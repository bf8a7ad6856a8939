/*
 * Puts the synchronous better-sqlite3 behind the promise-based SqlDatabase interface. The SQL has
 * finished by the time a method returns its promise, and because the methods are async, an SQLite
 * error arrives as a rejection rather than a direct throw.
 */
import Database from 'better-sqlite3';
import { userVersionStatement, type SqlDatabase, type SqlRow, type SqlValue } from './sql_database';

/** better-sqlite3 for node (tests and tools). Never bundled into the app. */
export class NodeSqlDatabase implements SqlDatabase {
  private readonly _db: Database.Database;

  /** `path` is a file path, or ":memory:". */
  constructor(path: string) {
    this._db = new Database(path);
  }

  async exec(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this._db.prepare(sql).run(...params);
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._db.prepare(sql).all(...params) as SqlRow[];
  }

  async getUserVersion(): Promise<number> {
    return Number(this._db.pragma('user_version', { simple: true }) ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    this._db.exec(userVersionStatement(version));
  }

  async close(): Promise<void> {
    this._db.close();
  }
}
