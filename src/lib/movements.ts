/**
 * The movements this phone saw happen to the account: payments, coupon and points redemptions,
 * top-ups. Kept as a JSON list in the session store, newest first, at most `MAX_MOVEMENTS` long;
 * this module reads, extends and writes out that list (`movement-text.ts` writes its lines for the
 * user). It keeps nothing.
 */

const KINDS = ['lavado', 'cupon', 'puntos', 'carga'] as const;
export type MovementKind = (typeof KINDS)[number];

export interface Movement {
  kind: MovementKind;
  /** When the phone saw it, in ms since 1970. */
  at: number;
  /** Pesos, or points for a points redemption, as the service gave them or as the phone worked them out. */
  amount?: string;
  /** The wash as the terminal names it (`lavado_seleccionado_n`). */
  wash?: string;
  /** The programme, as its tag (`lavado_seleccionado_tag`). */
  programme?: string;
  /** The product a points redemption obtained, or the coupon redeemed. */
  detail?: string;
  /** The wallet's balance after it, in pesos. */
  balanceAfter?: string;
}

/** The list keeps this many lines; the oldest go. */
export const MAX_MOVEMENTS = 200;

const TEXT_FIELDS = ['amount', 'wash', 'programme', 'detail', 'balanceAfter'] as const;

function isKind(value: unknown): value is MovementKind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value);
}

/** One stored line as a movement, or null when it is not one; a field of the wrong type is left out. */
function readMovement(value: unknown): Movement | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  if (!isKind(stored.kind) || typeof stored.at !== 'number' || !Number.isFinite(stored.at)) return null;
  const movement: Movement = { kind: stored.kind, at: stored.at };
  for (const field of TEXT_FIELDS) {
    const text = stored[field];
    if (typeof text === 'string' && text !== '') movement[field] = text;
  }
  return movement;
}

/**
 * The stored list, newest first. Nothing stored, text that is not JSON or JSON that is not a list
 * give an empty list; lines that are not movements are skipped.
 */
export function parseMovements(text: string | null): Movement[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((line) => readMovement(line) ?? []).slice(0, MAX_MOVEMENTS);
}

/** The list with `movement` as its newest line, the oldest dropped past the cap. */
export function appendMovement(list: readonly Movement[], movement: Movement): Movement[] {
  return [movement, ...list].slice(0, MAX_MOVEMENTS);
}

/** The text the store keeps. */
export function serializeMovements(list: readonly Movement[]): string {
  return JSON.stringify(list);
}
