/*
 * Runs DatabaseService on real SQLite files, each test with its own temporary folder. Favourites
 * are written and read back through the service to check that owners stay apart, that values
 * survive storage, and that text is never taken as SQL. An older file is also built by hand to
 * check the upgrade, and concurrent first calls are checked to share one opening.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Product } from '@/models/responses/product';
import { DatabaseService, SCHEMA_VERSION } from '@/services/database/database_service';
import { NodeSqlDatabase } from '@/services/database/node_sql_database';

// Version 1 of the file: the same table without media_id.
const V1_SCHEMA = `CREATE TABLE Favourites (autoId INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, url VARCHAR(2000),
  media VARCHAR(2000), object_type VARCHAR(200), title VARCHAR(200), main_category INTEGER, category VARCHAR(2000),
  age_group VARCHAR(20), duration VARCHAR(20), year INTEGER, thumbnail VARCHAR(2000), portrait VARCHAR(2000),
  description VARCHAR(10000), starring VARCHAR(1000), creators VARCHAR(1000), rating VARCHAR(10), is_bookmarked INTEGER,
  admin_viewcount INTEGER, tier VARCHAR(50), creator VARCHAR(1000), trailer VARCHAR(1000), trailer_file VARCHAR(1000),
  purchased INTEGER, userId VARCHAR(2000), categoryType VARCHAR(200), favourite INTEGER, downloadStatus VARCHAR(200))`;

let dir: string;
let file: string;
/**
 * Databases opened by the tests' services, kept so that the cleanup can close them.
 */
const open: NodeSqlDatabase[] = [];

/**
 * Each call gives a new service over the same file, so calling it twice in one test acts like a
 * restart of the app.
 */
function service(): DatabaseService {
  return new DatabaseService({
    open: async () => {
      const db = new NodeSqlDatabase(file);
      open.push(db);
      return db;
    },
  });
}

/**
 * Leaves purchased unset and derives mediaId from the id (42 gives "m42"), so a test can tell that
 * the column made the round trip.
 */
function favourite(owner: string, id: number, title = `Title ${id}`): Product {
  const p = new Product();
  p.id = id;
  p.title = title;
  p.userId = owner;
  p.categoryType = 'Movies';
  p.favourite = true;
  p.mediaId = `m${id}`;
  return p;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnu-db-'));
  file = path.join(dir, 'downloads.db');
});

afterEach(async () => {
  // splice(0) empties the list as it hands the databases over, so the next test starts with none.
  // They are closed before the folder goes, because some systems refuse to delete a file still in
  // use.
  for (const db of open.splice(0)) await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('DatabaseService', () => {
  it('creates the file at version 2 and gives an owner without rows an empty list', async () => {
    const db = service();
    await expect(db.queryAllFavourites('+15550001')).resolves.toEqual([]);
    await expect(db.queryFavouriteItem('+15550001', 7)).resolves.toBeUndefined();
    expect(await (await db.database).getUserVersion()).toBe(SCHEMA_VERSION);
  });

  it('keeps the same title for two owners apart', async () => {
    const db = service();
    await db.insertFavouriteItem(favourite('+911111', 42));
    await db.insertFavouriteItem(favourite('+922222', 42));
    // Both owners hold id 42, so a delete that matched on the id alone would take the second
    // owner's row too.
    await expect(db.deleteFavouriteItem('+911111', 42)).resolves.toBe(true);

    expect(await db.queryFavouriteItem('+911111', 42)).toBeUndefined();
    const left = await db.queryAllFavourites('+922222');
    expect(left.map((p) => [p.id, p.userId, p.mediaId])).toEqual([[42, '+922222', 'm42']]);
  });

  it('reads truth values back from 1 and 0 and keeps stored order', async () => {
    const db = service();
    const bought = favourite('o', 1);
    // Set on the first row only, so the second must read back false.
    bought.purchased = true;
    await db.insertFavouriteItem(bought);
    await db.insertFavouriteItem(favourite('o', 2));

    const [first, second] = await db.queryAllFavourites('o');
    expect([first.id, first.favourite, first.purchased, first.categoryType]).toEqual([1, true, true, 'Movies']);
    expect([second.id, second.favourite, second.purchased]).toEqual([2, true, false]);
  });

  it('stores text that looks like SQL verbatim', async () => {
    // Spliced into a statement, this would close the string and drop the table. It serves as both
    // title and owner, so the insert, the query and the delete each have to treat it as plain
    // text.
    const nasty = `'); DROP TABLE Favourites; --`;
    const db = service();
    await db.insertFavouriteItem(favourite(nasty, 3, `It's "quoted" ${nasty}`));

    const rows = await db.queryAllFavourites(nasty);
    expect(rows.map((p) => [p.title, p.userId])).toEqual([[`It's "quoted" ${nasty}`, nasty]]);
    // Spliced into a condition, this owner would match every row; compared as text it matches
    // none.
    await expect(db.queryAllFavourites("' OR '1'='1")).resolves.toEqual([]);
    await db.deleteFavouriteItem(nasty, 3);
    await expect(db.queryAllFavourites(nasty)).resolves.toEqual([]);
  });

  it('upgrades a version 1 file, adding media_id and keeping its rows', async () => {
    // Written with the driver directly, so that the service meets a file it did not create.
    const v1 = new Database(file);
    v1.exec(V1_SCHEMA);
    const insert = v1.prepare(
      'INSERT INTO Favourites (id, title, userId, favourite, purchased) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run(5, 'Old one', 'o', 1, 0);
    insert.run(6, 'Old two', 'o', 1, 1);
    // SQLite keeps this number in the file, and it reads 0 until set; setting it is what marks the
    // file as version 1.
    v1.pragma('user_version = 1');
    v1.close();

    const db = service();
    const rows = await db.queryAllFavourites('o');
    // Rows from before the upgrade have no value in the added column, so their mediaId reads back
    // as undefined.
    expect(rows.map((p) => [p.id, p.title, p.favourite, p.purchased, p.mediaId])).toEqual([
      [5, 'Old one', true, false, undefined],
      [6, 'Old two', true, true, undefined],
    ]);
    // Shows that the added column can also be written, not just read.
    await db.insertFavouriteItem(favourite('o', 7));
    expect((await db.queryFavouriteItem('o', 7))?.mediaId).toBe('m7');
    expect(await (await db.database).getUserVersion()).toBe(2);

    // Opening again does not run the upgrade a second time.
    await expect(service().queryAllFavourites('o')).resolves.toHaveLength(3);
  });

  it('opens once for concurrent first callers', async () => {
    let opens = 0;
    const db = new DatabaseService({
      open: async () => {
        opens++;
        const d = new NodeSqlDatabase(file);
        open.push(d);
        return d;
      },
    });
    // All three calls are made before any of them is awaited, so each arrives while the first
    // opening is still under way. What they return is not checked, just that they succeed.
    await Promise.all([
      db.queryAllFavourites('a'),
      db.insertFavouriteItem(favourite('a', 1)),
      db.queryFavouriteItem('a', 1),
    ]);
    expect(opens).toBe(1);
  });
});
