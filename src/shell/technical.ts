import { fire } from './dialog';

/**
 * The technical-failure dialog of a screen with no text of its own. The shell loads this module
 * only when it is needed, so that pages without the dialog kit do not carry it.
 */
export function showTechnicalFailure(): void {
  void fire('Ups!', 'Tenemos problemas técnicos. Intentá de nuevo', 'error');
}
