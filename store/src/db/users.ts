/*
 * Looks up users and keeps their login sessions, which are stored and found by a token hash that
 * the caller computes.
 */
import type { Db } from './database.ts';

export interface UserRow {
  id: number;
  user_login: string;
  user_nicename: string;
  display_name: string;
  user_email: string;
  user_pass: string;
  user_registered: string;
  role: string;
}

/**
 * Both lookups select this list, so it must name each field of UserRow; the cast to that type
 * checks nothing at run time.
 */
const USER_COLUMNS = 'id, user_login, user_nicename, display_name, user_email, user_pass, user_registered, role';

export function findUserById(db: Db, id: number): UserRow | null {
  return (db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined) ?? null;
}

export function findUserByLogin(db: Db, login: string): UserRow | null {
  return (
    (db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE user_login = ?`).get(login) as UserRow | undefined) ?? null
  );
}

export function insertLoginSession(db: Db, tokenHash: string, userId: number, expiration: number, login: number): void {
  db.prepare('INSERT INTO user_sessions (token_hash, user_id, expiration, login) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    expiration,
    login,
  );
}

/**
 * Token, user and time must all match: a session with expiration 1000 counts at 999 but not at
 * 1000. `now` needs the same unit as the stored expiration.
 */
export function hasLoginSession(db: Db, tokenHash: string, userId: number, now: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM user_sessions WHERE token_hash = ? AND user_id = ? AND expiration > ?')
      .get(tokenHash, userId, now) !== undefined
  );
}

export function deleteLoginSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM user_sessions WHERE token_hash = ?').run(tokenHash);
}
