import Database from 'better-sqlite3';
import { addAccount, hashPasswordSync, sendConfirmation } from './accounts';

/**
 * The sandbox's database. Each service keeps its logic in its own module and reaches the data
 * through `store.sql(...)`; its tables go in SCHEMA and its demo rows in `seed`.
 */
export interface Store {
  readonly db: Database.Database;
  /** A statement compiled once per text. Pass literal SQL only; values always go as bound parameters. */
  sql<Row = unknown>(text: string): Database.Statement<unknown[], Row>;
  /** Runs `work` in one transaction (rolled back if it throws). */
  transaction<T>(work: () => T): T;
  /** Empties every table and seeds the demo world again. */
  reset(): void;
  close(): void;
}

export interface DemoAccount {
  email: string;
  password: string;
  note: string;
}

export const DEMO_PASSWORD = 'velmora123';

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'demo@velmora.com.ar', password: DEMO_PASSWORD, note: 'confirmada, 1250 puntos' },
  { email: 'cambio@velmora.com.ar', password: DEMO_PASSWORD, note: 'confirmada, debe cambiar la contraseña al ingresar' },
  { email: 'pendiente@velmora.com.ar', password: DEMO_PASSWORD, note: 'sin confirmar; el mail de confirmación está en el buzón' },
];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id            INTEGER PRIMARY KEY,
  login         TEXT NOT NULL UNIQUE,          -- the e-mail, in lower case
  password_hash TEXT NOT NULL,
  nombre        TEXT NOT NULL,
  apellido      TEXT NOT NULL,
  dni           TEXT NOT NULL DEFAULT '',
  puntos        INTEGER NOT NULL DEFAULT 0,
  confirmed     INTEGER NOT NULL DEFAULT 0,
  must_reset    INTEGER NOT NULL DEFAULT 0,
  created       TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS account_tokens (
  token      TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  purpose    TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
  created    TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mails (
  id        INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject   TEXT NOT NULL,
  body      TEXT NOT NULL,
  link      TEXT,
  created   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mails_recipient ON mails (recipient);
`;

/** Children before parents, so the foreign keys hold while emptying. */
const WIPE = ['DELETE FROM account_tokens', 'DELETE FROM mails', 'DELETE FROM accounts'] as const;

/**
 * The seeded hashes, made once per process: tests and e2e workers open many in-memory stores,
 * and three scrypt runs each would dominate their time. Every account still has its own salt.
 */
const seedHashes = new Map<string, string>();

function seedHash(email: string, password: string): string {
  let hash = seedHashes.get(email);
  if (hash === undefined) {
    hash = hashPasswordSync(password);
    seedHashes.set(email, hash);
  }
  return hash;
}

function seed(store: Store): void {
  const [demo, cambio, pendiente] = DEMO_ACCOUNTS;
  if (!demo || !cambio || !pendiente) throw new Error('demo accounts missing');
  store.transaction(() => {
    addAccount(store, {
      login: demo.email,
      passwordHash: seedHash(demo.email, demo.password),
      nombre: 'Lucía',
      apellido: 'Fernández',
      dni: '30123456',
      puntos: 1250,
      confirmed: true,
    });
    addAccount(store, {
      login: cambio.email,
      passwordHash: seedHash(cambio.email, cambio.password),
      nombre: 'Martín',
      apellido: 'Gómez',
      confirmed: true,
      mustReset: true,
      puntos: 300,
    });
    const pending = addAccount(store, {
      login: pendiente.email,
      passwordHash: seedHash(pendiente.email, pendiente.password),
      nombre: 'Sofía',
      apellido: 'Muñoz',
    });
    if (!pending) throw new Error('the pending demo account was not created');
    sendConfirmation(store, pending);
  });
}

function isEmpty(store: Store): boolean {
  return store.sql<{ n: number }>('SELECT COUNT(*) AS n FROM accounts').get()?.n === 0;
}

/** Opens (or creates) the database, makes sure the tables exist and seeds the demo world when it has no accounts. */
export function openStore(file: string): Store {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  const statements = new Map<string, Database.Statement<unknown[], unknown>>();
  const store: Store = {
    db,
    sql<Row>(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = db.prepare<unknown[], unknown>(text);
        statements.set(text, statement);
      }
      return statement as Database.Statement<unknown[], Row>;
    },
    transaction(work) {
      return db.transaction(work)();
    },
    reset() {
      store.transaction(() => {
        for (const statement of WIPE) store.sql(statement).run();
        seed(store);
      });
    },
    close() {
      db.close();
    },
  };

  if (isEmpty(store)) seed(store);
  return store;
}
