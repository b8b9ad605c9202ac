import type { Db } from './database.ts';

export interface MailRow {
  id: number;
  to: string;
  subject: string;
  body: string;
  created_at: string;
}

export function listMails(db: Db): MailRow[] {
  return db.prepare('SELECT id, to_address AS "to", subject, body, created_at FROM mails ORDER BY id').all() as MailRow[];
}
