// The benefits club's products: the catalogue that points buy, and the hidden ones a code reveals.
import type { Store } from '../../store';
import { PICTURES, pictureText, type PictureName } from './pictures';

export interface Product {
  id_producto: string;
  descripcion: string;
  /** For a hidden product, its code stands between "(" and ")". */
  nota: string;
  puntos_necesarios: number;
  exclusivo: 'SI' | 'NO';
  /** Hidden: not in the catalogue; a code reveals it. */
  oculto: boolean;
  /** What the coupon it gives carries. */
  coupon: {
    grupo_id: string;
    /** "kind#washcode" for W5 washes, "" otherwise. */
    observaciones: string;
    titulo_cupon: string;
    /** Days it stays valid, counting the day it is obtained. */
    validDays: number;
  };
  picture: PictureName;
}

export const PRODUCTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS products (
  id_producto       TEXT PRIMARY KEY,
  position          INTEGER NOT NULL,         -- order of the reply
  descripcion       TEXT NOT NULL,
  nota              TEXT NOT NULL,
  puntos_necesarios INTEGER NOT NULL CHECK (puntos_necesarios >= 0),
  exclusivo         TEXT NOT NULL CHECK (exclusivo IN ('SI', 'NO')),
  oculto            INTEGER NOT NULL CHECK (oculto IN (0, 1)),
  grupo_id          TEXT NOT NULL,
  observaciones     TEXT NOT NULL,
  titulo_cupon      TEXT NOT NULL,
  valid_days        INTEGER NOT NULL CHECK (valid_days > 0),
  picture           TEXT NOT NULL
);
`;

interface ProductRow {
  id_producto: string;
  descripcion: string;
  nota: string;
  puntos_necesarios: number;
  exclusivo: 'SI' | 'NO';
  oculto: number;
  grupo_id: string;
  observaciones: string;
  titulo_cupon: string;
  valid_days: number;
  picture: string;
}

function toProduct(row: ProductRow): Product {
  return {
    id_producto: row.id_producto,
    descripcion: row.descripcion,
    nota: row.nota,
    puntos_necesarios: row.puntos_necesarios,
    exclusivo: row.exclusivo,
    oculto: row.oculto === 1,
    coupon: { grupo_id: row.grupo_id, observaciones: row.observaciones, titulo_cupon: row.titulo_cupon, validDays: row.valid_days },
    picture: Object.hasOwn(PICTURES, row.picture) ? (row.picture as PictureName) : 'ticket',
  };
}

export function addProducts(store: Store, products: readonly Product[]): void {
  const insert = store.sql(
    `INSERT INTO products (id_producto, position, descripcion, nota, puntos_necesarios, exclusivo, oculto,
       grupo_id, observaciones, titulo_cupon, valid_days, picture)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  products.forEach((p, position) =>
    insert.run(
      p.id_producto,
      position,
      p.descripcion,
      p.nota,
      p.puntos_necesarios,
      p.exclusivo,
      p.oculto ? 1 : 0,
      p.coupon.grupo_id,
      p.coupon.observaciones,
      p.coupon.titulo_cupon,
      p.coupon.validDays,
      p.picture,
    ),
  );
}

/** The catalogue, or the hidden products, in the reply's order. */
export function listProducts(store: Store, hidden: boolean): Product[] {
  return store.sql<ProductRow>('SELECT * FROM products WHERE oculto = ? ORDER BY position').all(hidden ? 1 : 0).map(toProduct);
}

export function findProduct(store: Store, id: string): Product | undefined {
  const row = store.sql<ProductRow>('SELECT * FROM products WHERE id_producto = ?').get(id);
  return row && toProduct(row);
}

/** A product as the service sends it, picture included. */
export function productRecord(product: Product): Record<string, string | number> {
  return {
    id_producto: product.id_producto,
    descripcion: product.descripcion,
    nota: product.nota,
    puntos_necesarios: product.puntos_necesarios,
    exclusivo: product.exclusivo,
    image: pictureText(product.picture),
  };
}
