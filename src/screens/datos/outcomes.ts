/**
 * What the profile's sections share: the texts of their dialogs, and the one way a request's
 * outcome becomes the section's own work or the "Ups!" dialog.
 */
import { fire, type DialogIcon } from '../../shell/dialog';

export const TEXTS = {
  oops: 'Ups!',
  accept: 'Aceptar',
  cancel: 'Cancelar',
  connection: 'Hay un problema con la conexión. Intentá de nuevo',
  technical: 'Tenemos problemas técnicos. Intentá de nuevo',
} as const;

/** The "Ups!" dialog with this text and icon. */
export function oops(text: string, icon: DialogIcon): void {
  void fire(TEXTS.oops, text, icon);
}

/** An outcome answered by the "Ups!" dialog alone. */
export interface Oops {
  text: string;
  icon: DialogIcon;
}

/** For each kind of outcome: the "Ups!" dialog, or the section's own work with the outcome. */
export type OutcomeHandlers<O extends { kind: string }> = {
  readonly [K in O['kind']]: Oops | ((outcome: Extract<O, { kind: K }>) => void);
};

/** Answers a request's outcome by its kind; a transport failure is also logged as `what` failing. */
export function handleOutcome<O extends { kind: string }>(what: string, outcome: O, handlers: OutcomeHandlers<O>): void {
  if (outcome.kind === 'transport' && 'error' in outcome) console.warn(`${what} failed:`, String(outcome.error));
  // The handler picked by the outcome's own kind takes that outcome.
  const handler = handlers[outcome.kind as O['kind']] as Oops | ((outcome: O) => void);
  if (typeof handler === 'function') handler(outcome);
  else oops(handler.text, handler.icon);
}
