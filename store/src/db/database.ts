import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, SCHEMA_VERSION } from './schema.ts';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when the file (or memory) held no store yet and the schema was just created. */
  created: boolean;
}

/**
 * Opens the store and takes it through the migrations it lacks, in one transaction with what
 * follows: a new one gets `initialise` (the seed), an older one `upgraded`, which seeds what its new
 * tables hold. An upgraded store keeps its customers and their orders.
 */
export function openDatabase(
  path: string,
  initialise: (db: Db) => void,
  upgraded: (db: Db, from: number) => void = () => undefined,
): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return { db, created: false };
  if (version < 0 || version > SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `Store database ${path} has schema version ${String(version)}; this store needs ${SCHEMA_VERSION}.`,
    );
  }
  try {
    db.transaction(() => {
      for (const step of MIGRATIONS.slice(version)) db.exec(step);
      if (version === 0) initialise(db);
      else upgraded(db, version);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, created: version === 0 };
}
