/*
 * Reads and writes named text values in the options table; getOption answers null for a missing
 * name where requireOption throws, so readSalts returns all three salts or fails.
 */
import type { Db } from './database.ts';

export function getOption(db: Db, name: string): string | null {
  const row = db.prepare('SELECT value FROM options WHERE name = ?').get(name) as { value: string } | undefined;
  // Tests the row, not its value, so a stored empty string comes back as such.
  return row ? row.value : null;
}

export function setOption(db: Db, name: string, value: string): void {
  db.prepare(
    'INSERT INTO options (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, value);
}

export function requireOption(db: Db, name: string): string {
  const value = getOption(db, name);
  if (value === null) throw new Error(`Store option ${name} is missing`);
  return value;
}

export interface Salts {
  auth: string;
  loggedIn: string;
  nonce: string;
}

export function readSalts(db: Db): Salts {
  return {
    auth: requireOption(db, 'salt_auth'),
    loggedIn: requireOption(db, 'salt_logged_in'),
    nonce: requireOption(db, 'salt_nonce'),
  };
}
