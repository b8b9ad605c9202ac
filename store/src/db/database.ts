import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_SQL, SCHEMA_VERSION, UPGRADE_SQL } from './schema.ts';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when the file (or memory) held no store yet and the schema was just created. */
  created: boolean;
}

/**
 * Opens the store; a new one gets the schema and `initialise` (the seed) in one transaction. An
 * older one is brought up to date, and `upgraded` seeds what the new tables hold.
 */
export function openDatabase(path: string, initialise: (db: Db) => void,
  upgraded: (db: Db, from: number) => void = () => undefined): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  const version = db.pragma('user_version', { simple: true });
  if (version === SCHEMA_VERSION) return { db, created: false };
  if (typeof version === 'number' && UPGRADE_SQL[version] !== undefined) {
    try {
      upgrade(db, version, upgraded);
    } catch (error) {
      db.close();
      throw error;
    }
    return { db, created: false };
  }
  if (version !== 0) {
    db.close();
    throw new Error(`Store database ${path} has schema version ${String(version)}; this store needs ${SCHEMA_VERSION}.`);
  }
  try {
    db.transaction(() => {
      db.exec(SCHEMA_SQL);
      initialise(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, created: true };
}

function upgrade(db: Db, from: number, upgraded: (db: Db, from: number) => void): void {
  db.transaction(() => {
    for (let step = from; step < SCHEMA_VERSION; step++) db.exec(UPGRADE_SQL[step]);
    upgraded(db, from);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
