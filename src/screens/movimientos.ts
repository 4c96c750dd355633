/*
 * Draws the movements kept on this phone and opens a receipt when one is tapped. The stored list
 * is read once at the start, each entry becomes a clone of the page's template, and the clone's
 * button opens a dialog for that same entry. List and receipt format amounts and dates through the
 * same helpers, so they agree. Values are set as text throughout, so markup in a stored field is
 * displayed and not interpreted.
 */
import '../styles/index.css';
import '../styles/movimientos.css';
import { KIND_TEXTS, movementAmount, movementDate, pesosText } from '../lib/movement-text';
import type { Movement } from '../lib/movements';
import { showDialog } from '../shell/dialog';
import { byId, isPageEntry } from '../shell/dom';
import { readMovements } from '../shell/movements';
import { richText } from '../shell/richtext';
import { startScreen } from '../shell/screen';

export const TEXTS = {
  balanceAfter: 'Saldo: ',
  close: 'Cerrar',
  // the receipt's rows
  date: 'Fecha',
  time: 'Hora',
  wash: 'Lavado',
  programme: 'Programa',
  product: 'Producto',
  coupon: 'Cupón',
  amount: 'Importe',
  points: 'Puntos',
  balance: 'Saldo después',
} as const;

/** The line's second part: the wash and its programme, or what a redemption obtained. */
function whatFor(movement: Movement): string {
  // Either part may be missing, and the separator appears only between two: 'Lavado Premium ·
  // PREMIUM', or the wash alone.
  const wash = [movement.wash, movement.programme].filter((part) => part !== undefined);
  if (wash.length > 0) return wash.join(' · ');
  // A coupon's `detail` is its code, which is kept for the receipt, so the list shows `detail` for
  // points redemptions alone.
  return movement.kind === 'puntos' ? (movement.detail ?? '') : '';
}

/** Every field the movement has, in the receipt's order, as label and value. */
export function receiptRows(movement: Movement): Array<[string, string]> {
  const { date, time } = movementDate(movement.at);
  // Rows are listed in display order with undefined for an absent field. `movementAmount` gives
  // null when there is no amount, so it is turned into undefined to meet the same filter.
  const rows: Array<[string, string | undefined]> = [
    [TEXTS.date, date],
    [TEXTS.time, time],
    [TEXTS.wash, movement.wash],
    [TEXTS.programme, movement.programme],
    [movement.kind === 'cupon' ? TEXTS.coupon : TEXTS.product, movement.detail],
    [movement.kind === 'puntos' ? TEXTS.points : TEXTS.amount, movementAmount(movement) ?? undefined],
    [TEXTS.balance, movement.balanceAfter === undefined ? undefined : pesosText(movement.balanceAfter)],
  ];
  // Only undefined drops a row, so a balance of '0' still shows as '$ 0'. The type predicate lets
  // the result be returned as pairs of strings.
  return rows.filter((row): row is [string, string] => row[1] !== undefined);
}

/** The movements this phone saw, newest first; a tap on one shows its receipt. */
export function movimientos(doc: Document = document) {
  const lista_movimientos = byId('lista_movimientos', doc);
  const sin_movimientos = byId('sin_movimientos', doc);
  const movimiento = byId<HTMLTemplateElement>('movimiento', doc);

  return startScreen({
    doc,
    screen: 'movimientos',
    start(scope) {
      function lineElement(line: Movement): HTMLElement {
        // Cloned anew for each line, because appending the template's own element would move it
        // out and leave nothing for the next one.
        const item = (movimiento.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
        const { date, time } = movementDate(line.at);
        // Each selector has to exist in the template: a missing part throws here, even when its
        // text would be empty.
        const fill = (selector: string, text: string) => (item.querySelector(selector)!.textContent = text);
        fill('.movimiento-que', KIND_TEXTS[line.kind]);
        fill('.movimiento-monto', movementAmount(line) ?? '');
        fill('.movimiento-cuando', `${date} ${time}`);
        fill('.movimiento-lavado', whatFor(line));
        fill('.movimiento-saldo', line.balanceAfter === undefined ? '' : TEXTS.balanceAfter + pesosText(line.balanceAfter));
        item.querySelector('button')!.addEventListener('click', scope.guard(() => mostrar_recibo(line)));
        return item;
      }

      function mostrar_movimientos(lines: Movement[]): void {
        // The two flags are opposites, so either the empty message or the list is visible.
        sin_movimientos.hidden = lines.length > 0;
        lista_movimientos.hidden = lines.length === 0;
        // With no lines this call gets no arguments and simply empties the list.
        lista_movimientos.replaceChildren(...lines.map(lineElement));
      }

      /** The receipt: a label and a value per field, each value as plain text. */
      function mostrar_recibo(line: Movement): void {
        void showDialog({
          title: KIND_TEXTS[line.kind],
          html: richText('<span class="recibo"></span>'),
          confirmButtonText: TEXTS.close,
          // The dialog's `html` is only a placeholder. The rows are built here as elements and
          // swapped in for it, which keeps stored values out of any markup string.
          willOpen: (popup) => {
            const list = doc.createElement('dl');
            list.className = 'recibo';
            for (const [label, value] of receiptRows(line)) {
              const row = doc.createElement('div');
              row.className = 'recibo-fila';
              const term = doc.createElement('dt');
              term.textContent = label;
              const detail = doc.createElement('dd');
              detail.textContent = value;
              row.append(term, detail);
              list.append(row);
            }
            // The placeholder and the list share the class `recibo`; the lookup finds the
            // placeholder because the list is not yet in the popup.
            popup.querySelector('.recibo')!.replaceWith(list);
          },
        });
      }

      mostrar_movimientos(readMovements());
    },
  });
}

if (isPageEntry) void movimientos();
