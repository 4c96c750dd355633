/**
 * A movement as the user reads it: what it was, the date and time in Argentine time, the amount
 * as the app writes amounts elsewhere. Only the movements screen needs these, so the screens that
 * merely record a movement do not carry them.
 */
import type { Movement, MovementKind } from './movements';

export const KIND_TEXTS: Readonly<Record<MovementKind, string>> = {
  lavado: 'Pago de lavado',
  cupon: 'Canje de cupón',
  puntos: 'Canje de puntos',
  carga: 'Carga de saldo',
};

/** Argentine time, whatever the phone's own zone. */
const ARGENTINA = new Intl.DateTimeFormat('es-AR', {
  timeZone: 'America/Argentina/Buenos_Aires',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The date as dd/mm/aaaa and the time as HH:MM (24-hour), in Argentine time. */
export function movementDate(at: number): { date: string; time: string } {
  const parts = Object.fromEntries(ARGENTINA.formatToParts(new Date(at)).map((part) => [part.type, part.value]));
  return { date: `${parts.day}/${parts.month}/${parts.year}`, time: `${parts.hour}:${parts.minute}` };
}

/** The amount as the app writes amounts elsewhere: "$ 1500", or "200 puntos" for points. */
export function movementAmount(movement: Pick<Movement, 'kind' | 'amount'>): string | null {
  if (movement.amount === undefined) return null;
  return movement.kind === 'puntos' ? `${movement.amount} puntos` : `$ ${movement.amount}`;
}

/** Pesos as the balance labels write them. */
export function pesosText(pesos: string): string {
  return `$ ${pesos}`;
}
