// The chain's washes: the directory `list_lavaderos` answers, and the pages and the terminal
// cloud look washes up in.
import type { Store } from '../../store';

/** One wash, with the field names of the directory's reply. */
export interface Wash {
  external_id: string;
  nombre: string;
  /** "OCULTO" for a wash that is not shown to customers. */
  direccion: string;
  latitud: number;
  longitud: number;
  /** "W5" automatic wash (QR payment), "AUTO" self-service bays. */
  tipo_lavadero: string;
  /** "V1" the terminal reads the app's code, "V2" it displays one; "" at self-service washes. */
  tipo_totem: string;
}

/** The address of a wash that exists but is not shown. */
export const HIDDEN_ADDRESS = 'OCULTO';

export const WASHES_SCHEMA = `
CREATE TABLE IF NOT EXISTS washes (
  external_id   TEXT PRIMARY KEY,
  position      INTEGER NOT NULL,             -- the directory's order
  nombre        TEXT NOT NULL,
  direccion     TEXT NOT NULL,
  latitud       REAL NOT NULL,
  longitud      REAL NOT NULL,
  tipo_lavadero TEXT NOT NULL,
  tipo_totem    TEXT NOT NULL DEFAULT ''
);
`;

/** Around Mendoza, in the directory's order. */
export const DEMO_WASHES: readonly Wash[] = [
  w('W5-CIU', 'Velmora W5 Ciudad', 'Av. Las Heras 480, Ciudad de Mendoza', -32.88695, -68.84211, 'W5', 'V2'),
  w('W5-GCZ', 'Velmora W5 Godoy Cruz', 'Av. San Martín Sur 1250, Godoy Cruz', -32.92648, -68.84562, 'W5', 'V1'),
  w('W5-GUA', 'Velmora W5 Guaymallén', 'Av. Acceso Este 3100, Guaymallén', -32.89803, -68.79004, 'W5', 'V1'),
  w('W5-LUJ', 'Velmora W5 Luján', 'Av. San Martín 2150, Luján de Cuyo', -33.03391, -68.87952, 'W5', 'V2'),
  w('W5-LHE', 'Velmora W5 Las Heras', 'Av. Independencia 1800, Las Heras', -32.85216, -68.82847, 'W5', 'V2'),
  w('W5-PAL', 'Velmora W5 Palmares', HIDDEN_ADDRESS, -32.96583, -68.85302, 'W5', 'V1'),
  w('AU-CHA', 'Velmora Autolavado Chacras', 'Viamonte 4900, Chacras de Coria', -32.98792, -68.87614, 'AUTO', ''),
  w('AU-DOR', 'Velmora Autolavado Dorrego', 'Allayme 850, Dorrego', -32.90812, -68.82702, 'AUTO', ''),
  w('AU-MAI', 'Velmora Autolavado Maipú', 'Padre Vázquez 620, Maipú', -32.98315, -68.78305, 'AUTO', ''),
  w('AU-SJO', 'Velmora Autolavado San José', 'Av. Bandera de los Andes 2300, Guaymallén', -32.89217, -68.80894, 'AUTO', ''),
];

function w(
  external_id: string,
  nombre: string,
  direccion: string,
  latitud: number,
  longitud: number,
  tipo_lavadero: string,
  tipo_totem: string,
): Wash {
  return { external_id, nombre, direccion, latitud, longitud, tipo_lavadero, tipo_totem };
}

export function seedWashes(store: Store): void {
  const insert = store.sql(
    `INSERT INTO washes (external_id, position, nombre, direccion, latitud, longitud, tipo_lavadero, tipo_totem)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_WASHES.forEach((wash, position) =>
    insert.run(wash.external_id, position, wash.nombre, wash.direccion, wash.latitud, wash.longitud, wash.tipo_lavadero, wash.tipo_totem),
  );
}

const COLUMNS = 'external_id, nombre, latitud, longitud, direccion, tipo_lavadero, tipo_totem';

/** Every wash, hidden ones included, in the directory's order. */
export function listWashes(store: Store): Wash[] {
  return store.sql<Wash>(`SELECT ${COLUMNS} FROM washes ORDER BY position`).all();
}

export function findWash(store: Store, externalId: string): Wash | undefined {
  return store.sql<Wash>(`SELECT ${COLUMNS} FROM washes WHERE external_id = ?`).get(externalId);
}

export function isHidden(wash: Wash): boolean {
  return wash.direccion === HIDDEN_ADDRESS;
}
