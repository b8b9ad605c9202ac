import type { Db } from './database.ts';

export interface ApiKey {
  id: number;
  user_id: number;
  permissions: 'read' | 'write' | 'read_write';
  consumer_key: string;
  consumer_secret: string;
}

const KEY_COLUMNS = 'id, user_id, permissions, consumer_key, consumer_secret';

export function findApiKey(db: Db, consumerKey: string): ApiKey | null {
  return (
    (db.prepare(`SELECT ${KEY_COLUMNS} FROM api_keys WHERE consumer_key = ?`).get(consumerKey) as ApiKey | undefined) ??
    null
  );
}

/** The key the companion endpoint hands to the app: the oldest read/write key. */
export function appApiKey(db: Db): ApiKey {
  const key = db
    .prepare(`SELECT ${KEY_COLUMNS} FROM api_keys WHERE permissions = 'read_write' ORDER BY id LIMIT 1`)
    .get() as ApiKey | undefined;
  if (!key) throw new Error('The store has no read/write API key');
  return key;
}

export function insertApiKey(db: Db, key: Omit<ApiKey, 'id'>, description: string, createdAt: string): number {
  const result = db
    .prepare(
      `INSERT INTO api_keys (user_id, description, permissions, consumer_key, consumer_secret, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(key.user_id, description, key.permissions, key.consumer_key, key.consumer_secret, createdAt);
  return Number(result.lastInsertRowid);
}

/**
 * Records a nonce for a key; false when the key has already used it within the window.
 * Nonces whose timestamp has left the window are forgotten first: a request carrying
 * one of those fails the timestamp check anyway.
 */
export function useNonce(db: Db, keyId: number, nonce: string, timestamp: number, oldestValid: number): boolean {
  db.prepare('DELETE FROM api_nonces WHERE key_id = ? AND timestamp < ?').run(keyId, oldestValid);
  const result = db
    .prepare('INSERT OR IGNORE INTO api_nonces (key_id, nonce, timestamp) VALUES (?, ?, ?)')
    .run(keyId, nonce, timestamp);
  return result.changes === 1;
}
