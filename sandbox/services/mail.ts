// The outbox: the mails the services "send", read on the mailbox page and through its JSON API.
import { escapeHtml } from '../pages';
import type { SandboxService } from '../service';
import type { Store } from '../store';
import { html, json } from '../wire';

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

function mailboxContent(mails: readonly Mail[]): string {
  if (mails.length === 0) return '<p>No hay mails.</p>';
  return mails
    .map(
      (mail) => `<article class="mail">
<div class="meta">Para ${escapeHtml(mail.to)} · ${escapeHtml(mail.created)}</div>
<strong>${escapeHtml(mail.subject)}</strong>
<pre>${escapeHtml(mail.body)}</pre>
${mail.link === null ? '' : `<a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a>`}
</article>`,
    )
    .join('\n');
}

export const mailService: SandboxService = {
  name: 'mail',
  title: 'Correo',
  schema: `
CREATE TABLE IF NOT EXISTS mails (
  id        INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject   TEXT NOT NULL,
  body      TEXT NOT NULL,
  link      TEXT,
  created   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mails_recipient ON mails (recipient);
-- A deleted account's mails go with it.
CREATE TRIGGER IF NOT EXISTS mails_of_deleted_account AFTER DELETE ON accounts
BEGIN
  DELETE FROM mails WHERE recipient = OLD.login;
END;
`,
  wipe: ['mails'],
  pages: {
    '/sandbox/mailbox': {
      GET: (_req, { store, publicUrl, page }) => html(page('Buzón', mailboxContent(listMail(store, publicUrl)))),
    },
    '/sandbox/api/mail': {
      GET: (req, { store, publicUrl }) => json(listMail(store, publicUrl, req.url.searchParams.get('to') ?? undefined)),
    },
  },
  links: [{ href: '/sandbox/mailbox', label: 'Buzón', description: 'los mails que el sandbox "envió", con sus enlaces.' }],
};
