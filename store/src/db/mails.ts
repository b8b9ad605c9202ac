import type { Db } from './database.ts';

export interface MailRow {
  id: number;
  to: string;
  subject: string;
  body: string;
  created_at: string;
}

export function listMails(db: Db): MailRow[] {
  return db
    .prepare('SELECT id, to_address AS "to", subject, body, created_at FROM mails ORDER BY id')
    .all() as MailRow[];
}

/** wp_mail(): the demo store's mail goes to the outbox instead of the network. */
export function sendMail(db: Db, to: string, subject: string, body: string): void {
  db.prepare('INSERT INTO mails (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    to,
    subject,
    body,
    new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
  );
}
