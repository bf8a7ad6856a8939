/** A value SQLite can bind. Truth values are stored as 1 and 0 by the callers. */
export type SqlValue = string | number | null;

/** A row as SQLite hands it back: column name to value. */
export type SqlRow = Record<string, unknown>;

/**
 * The small part of SQLite the app uses. The app opens it through expo-sqlite; node tests
 * open the same statements through better-sqlite3, so both run against a real SQLite.
 */
export interface SqlDatabase {
  /** Runs one or more statements that take no parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query with bound parameters and returns every row in order. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** PRAGMA takes no bound parameters, so only a plain non-negative integer may reach its text. */
export function userVersionStatement(version: number): string {
  if (!Number.isInteger(version) || version < 0) throw new RangeError(`Bad schema version ${version}`);
  return `PRAGMA user_version = ${version}`;
}
