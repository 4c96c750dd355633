import type { Store } from './store';

/** A mail as the mailbox and its JSON API show it. */
export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  /** Absolute, or `null` when the mail carries no link. */
  link: string | null;
  /** ISO 8601. */
  created: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  body: string;
  /**
   * A path on the sandbox ("/sandbox/confirm?token=..."). It is made absolute against the public
   * address only when read, so a mail stored before the address is known (the seeded one) still works.
   */
  link?: string;
}

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created: string;
}

/** Puts a mail in the outbox; the sandbox sends nothing out. */
export function sendMail(store: Store, mail: OutgoingMail): number {
  const result = store
    .sql('INSERT INTO mails (recipient, subject, body, link, created) VALUES (?, ?, ?, ?, ?)')
    .run(mail.to.toLowerCase(), mail.subject, mail.body, mail.link ?? null, new Date().toISOString());
  return Number(result.lastInsertRowid);
}

/** Joins by text so a public address with a path ("https://host/velmora") keeps it. */
function absolute(link: string, publicUrl: string): string {
  return link.startsWith('/') ? publicUrl.replace(/\/+$/, '') + link : link;
}

/** The mails, newest first; only those to `to` (any case) when given. */
export function listMail(store: Store, publicUrl: string, to?: string): Mail[] {
  const rows =
    to === undefined
      ? store.sql<MailRow>('SELECT * FROM mails ORDER BY id DESC').all()
      : store.sql<MailRow>('SELECT * FROM mails WHERE recipient = ? ORDER BY id DESC').all(to.trim().toLowerCase());
  return rows.map((row) => ({
    id: row.id,
    to: row.recipient,
    subject: row.subject,
    body: row.body,
    link: row.link === null ? null : absolute(row.link, publicUrl),
    created: row.created,
  }));
}
