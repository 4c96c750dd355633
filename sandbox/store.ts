import Database from 'better-sqlite3';
import { createClock, type Clock } from './clock';

/**
 * The sandbox's database. Each service keeps its logic in its own module and reaches the data
 * through `store.sql(...)`; its tables, wipe list and demo rows come with it as a `StorePart`.
 */
export interface Store {
  readonly db: Database.Database;
  /** The world's time: expiries and delayed approvals are read against it. */
  readonly clock: Clock;
  /** A statement compiled once per text. Pass literal SQL only; values always go as bound parameters. */
  sql<Row = unknown>(text: string): Database.Statement<unknown[], Row>;
  /** Runs `work` in one transaction (rolled back if it throws). */
  transaction<T>(work: () => T): T;
  /** Empties every table and seeds the demo world again. */
  reset(): void;
  close(): void;
}

/** What a service brings to the database. */
export interface StorePart {
  /** Names the part in errors. */
  readonly name: string;
  /** `CREATE TABLE IF NOT EXISTS ...` statements; foreign keys only to tables of parts listed earlier. */
  readonly schema?: string;
  /** Its tables, children before parents, so the foreign keys hold while emptying. */
  readonly wipe?: readonly string[];
  /** Its demo rows; run when all its tables are empty, after the parts listed before it. */
  seed?(store: Store): void;
}

const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function isEmpty(store: Store, part: StorePart): boolean {
  // The names were checked against TABLE_NAME when the store was opened.
  return (part.wipe ?? []).every((table) => store.db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined);
}

/**
 * Opens (or creates) the database, makes sure every part's tables exist (in the parts' order,
 * parents first) and seeds each part whose tables are all empty.
 */
export function openStore(file: string, parts: readonly StorePart[]): Store {
  for (const part of parts) {
    const bad = part.wipe?.find((table) => !TABLE_NAME.test(table));
    if (bad !== undefined) throw new Error(`${part.name}: not a table name: ${bad}`);
  }
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const part of parts) if (part.schema) db.exec(part.schema);

  const statements = new Map<string, Database.Statement<unknown[], unknown>>();
  const store: Store = {
    db,
    clock: createClock(),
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
        // Later parts may refer to earlier ones: empty them first.
        for (const part of [...parts].reverse()) for (const table of part.wipe ?? []) db.prepare(`DELETE FROM ${table}`).run();
        for (const part of parts) part.seed?.(store);
      });
    },
    close() {
      db.close();
    },
  };

  store.transaction(() => {
    for (const part of parts) if (part.seed && isEmpty(store, part)) part.seed(store);
  });
  return store;
}
