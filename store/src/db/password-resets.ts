import { randomString, sameText, sha256Hex } from '../auth/crypto.ts';
import type { Db } from './database.ts';

// Password-reset keys as get_password_reset_key() makes them: twenty letters and digits, one per
// user (a new request replaces the old key), only a hash stored, valid for a day, used once.

export const RESET_KEY_LIFETIME = 86400;

export function createResetKey(db: Db, userId: number, now: number): string {
  const key = randomString(20);
  db.prepare(
    `INSERT INTO password_resets (user_id, key_hash, created_at) VALUES (?, ?, ?)
    ON CONFLICT(user_id) DO UPDATE SET key_hash = excluded.key_hash, created_at = excluded.created_at`,
  ).run(userId, sha256Hex(key), now);
  return key;
}

/** check_password_reset_key(): true while the key is the user's latest and not yet expired. */
export function resetKeyValid(db: Db, userId: number, key: string, now: number): boolean {
  const row = db.prepare('SELECT key_hash, created_at FROM password_resets WHERE user_id = ?').get(userId) as
    { key_hash: string; created_at: number } | undefined;
  return row !== undefined && now - row.created_at < RESET_KEY_LIFETIME && sameText(row.key_hash, sha256Hex(key));
}

export function dropResetKey(db: Db, userId: number): void {
  db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
}
