// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type Store, type StorePart } from './store';

// The child's foreign key does not cascade: emptying the parent first would fail.
const washes: StorePart = {
  name: 'washes',
  schema: 'CREATE TABLE IF NOT EXISTS washes (id INTEGER PRIMARY KEY, name TEXT NOT NULL)',
  wipe: ['washes'],
  // Adds a row on every call without checking for one, so it relies on `openStore` calling it only
  // while `washes` is empty and on `reset` emptying the table first.
  seed: (store) => void store.sql("INSERT INTO washes (name) VALUES ('Godoy Cruz')").run(),
};
const prices: StorePart = {
  name: 'prices',
  schema: 'CREATE TABLE IF NOT EXISTS prices (wash_id INTEGER NOT NULL REFERENCES washes(id), pesos INTEGER NOT NULL)',
  wipe: ['prices'],
  // Makes one price for each wash present at that moment. Run before the washes are seeded it
  // would insert nothing, so this part has to be listed after `washes`.
  seed: (store) => void store.sql('INSERT INTO prices (wash_id, pesos) SELECT id, 4500 FROM washes').run(),
};

const count = (store: Store, table: 'washes' | 'prices') =>
  store.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('the store', () => {
  it('creates the parts in order, seeds them, and on reset empties the later ones first', () => {
    const store = openStore(':memory:', [washes, prices]);
    // The seed took id 1, so this row gets id 2, the one the price below refers to.
    store.sql("INSERT INTO washes (name) VALUES ('Luján')").run();
    store.sql('INSERT INTO prices (wash_id, pesos) VALUES (2, 5200)').run();
    store.reset();
    // Each table held two rows before the reset; one each means both were emptied and seeded
    // again.
    expect([count(store, 'washes'), count(store, 'prices')]).toEqual([1, 1]);
    store.close();
  });

  it('seeds, when it opens a file again, only the parts whose tables are empty', () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-store-'));
    const file = join(folder, 'sandbox.db');
    const first = openStore(file, [washes]);
    first.sql("INSERT INTO washes (name) VALUES ('Luján')").run();
    first.close();

    const again = openStore(file, [washes, prices]);
    // The file keeps its two washes, where seeding again would make three. `prices` is new and
    // empty, so its seed runs and adds one price per wash: two.
    expect([count(again, 'washes'), count(again, 'prices')]).toEqual([2, 2]);
    again.close();
  });

  it('refuses a wipe list entry that is not a table name', () => {
    expect(() => openStore(':memory:', [{ ...washes, wipe: ['washes; DROP TABLE washes'] }])).toThrow(/not a table name/);
  });
});
