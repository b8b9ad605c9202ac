/*
 * Checks that openDatabase brings a store of any earlier schema version to the same schema as a
 * new one, keeps its data, and leaves the file untouched when it fails or refuses. Each case
 * prepares a SQLite file in a shared temporary directory, opens it through the code under test,
 * and then compares schema and user_version. Files have a name of their own per case, so the cases
 * do not meet each other's data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startStore } from '../testing/harness.ts';
import { withoutVariableProducts } from '../testing/old-schema.ts';
import { openDatabase, type Db } from './database.ts';
import { MIGRATIONS, SCHEMA_VERSION } from './schema.ts';

/**
 * Sorted, so the order of creation does not count. The sql column is the stored text of each
 * CREATE statement, so an upgrade path must lead to the same wording as a new store, not just the
 * same columns.
 */
const schemaOf = (db: Db) =>
  db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all();
const versionOf = (db: Db) => db.pragma('user_version', { simple: true });

/** A database as a store of that version left it, before any content. */
function databaseAt(file: string, version: number): void {
  // Uses the driver directly, because openDatabase would run the remaining migrations too. Version
  // 2, for example, is the result of the first two steps.
  const db = new Database(file);
  for (const step of MIGRATIONS.slice(0, version)) db.exec(step);
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('the store database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-schema-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function seededStoreSchema(file: string) {
    // Starting the store creates or upgrades the file; it is closed before the file is opened
    // again for inspection.
    await (await startStore({ db: file })).close();
    const db = new Database(file);
    try {
      return { schema: schemaOf(db), version: versionOf(db) };
    } finally {
      db.close();
    }
  }

  it('of every earlier version is upgraded in place to the schema of a new one', async () => {
    const created = await seededStoreSchema(join(dir, 'new.sqlite'));
    expect(created.version).toBe(SCHEMA_VERSION);
    // Starts at 1, since version 0 means a file that holds no store yet.
    for (let version = 1; version < SCHEMA_VERSION; version++) {
      const file = join(dir, `v${version}.sqlite`);
      databaseAt(file, version);
      const upgradedFrom: number[] = [];
      const { db, created: isNew } = openDatabase(
        file,
        () => {
          throw new Error('an old store is not seeded as a new one');
        },
        (_db, from) => upgradedFrom.push(from),
      );
      // The version is part of the compared object so that a failure shows which starting point
      // broke.
      expect({ version, isNew, upgradedFrom, now: versionOf(db) }).toEqual({
        version,
        isNew: false,
        upgradedFrom: [version],
        now: SCHEMA_VERSION,
      });
      expect(schemaOf(db)).toEqual(created.schema);
      db.close();
    }
  });

  it('of the store before variable products keeps its orders and gains the schema of a new one', async () => {
    const created = await seededStoreSchema(join(dir, 'fresh.sqlite'));
    const file = join(dir, 'before-variations.sqlite');
    await (await startStore({ db: file })).close();
    const old = new Database(file);
    withoutVariableProducts(old);
    old.prepare("UPDATE orders SET note = 'Leave it with the neighbour' WHERE id = 1201").run();
    old.close();

    // This second start on the same file is the upgrade itself.
    const upgraded = await seededStoreSchema(file);
    expect(upgraded).toEqual(created);
    const db = new Database(file);
    expect(db.prepare('SELECT note FROM orders WHERE id = 1201').get()).toEqual({
      note: 'Leave it with the neighbour',
    });
    db.close();
  });

  it('whose upgrade fails is left as it was, so that the next start tries again', () => {
    const file = join(dir, 'failing.sqlite');
    // The migrations after version 2 run first and the callback throws afterwards, so the checks
    // below show that finished steps are rolled back as well.
    databaseAt(file, 2);
    expect(() =>
      openDatabase(
        file,
        () => undefined,
        () => {
          throw new Error('seed failed');
        },
      ),
    ).toThrow('seed failed');
    const left = new Database(file);
    expect(versionOf(left)).toBe(2);
    expect(left.prepare("SELECT name FROM sqlite_master WHERE name IN ('wishlist_items', 'coupons')").all()).toEqual(
      [],
    );
    left.close();

    const { db } = openDatabase(file, () => undefined);
    expect(versionOf(db)).toBe(SCHEMA_VERSION);
    db.close();
  });

  it('of a later version is refused and left alone', () => {
    const file = join(dir, 'later.sqlite');
    // The schema is the current one; only the version number is then raised, so the refusal rests
    // on that number alone.
    databaseAt(file, SCHEMA_VERSION);
    const later = new Database(file);
    later.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    later.close();
    expect(() => openDatabase(file, () => undefined)).toThrow(
      `has schema version ${SCHEMA_VERSION + 1}; this store needs ${SCHEMA_VERSION}.`,
    );
    const left = new Database(file);
    expect(versionOf(left)).toBe(SCHEMA_VERSION + 1);
    left.close();
  });
});
