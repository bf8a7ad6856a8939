import type { SQLiteDatabase } from 'expo-sqlite';
import { startImport } from '@/core/chunk_import';
import { userVersionStatement, type SqlDatabase, type SqlRow, type SqlValue } from './sql_database';

/** expo-sqlite on Android, iOS and web. */
export class ExpoSqlDatabase implements SqlDatabase {
  constructor(private readonly _db: SQLiteDatabase) {}

  /** Opens (or creates) a file in the platform's default databases folder. */
  static async open(name: string): Promise<ExpoSqlDatabase> {
    // On the web SQLite's code is a chunk of its own, shared with the key-value stores.
    const { openDatabaseAsync } = await startImport(() => import('@/platform/storage/sqlite_module'));
    return new ExpoSqlDatabase(await openDatabaseAsync(name));
  }

  exec(sql: string): Promise<void> {
    return this._db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this._db.runAsync(sql, [...params]);
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._db.getAllAsync<SqlRow>(sql, [...params]);
  }

  async getUserVersion(): Promise<number> {
    const row = await this._db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    return row?.user_version ?? 0;
  }

  setUserVersion(version: number): Promise<void> {
    return this._db.execAsync(userVersionStatement(version));
  }

  close(): Promise<void> {
    return this._db.closeAsync();
  }
}
