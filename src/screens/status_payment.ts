import { byId, isPageEntry } from '../shell/dom';
import { findGetParameter } from '../shell/params';
import { startScreen } from '../shell/screen';
import { mostrarResultado, parametro } from './result';

/** A settled or rejected QR payment: its state, the e-mail charged, the price and the wash chosen. */
export function status_payment(doc: Document = document) {
  const controls = {
    fullscreen: byId('fullscreen', doc),
    icon: byId('icon', doc),
    titulo_resultado: byId('titulo_resultado', doc),
    subtitulo_resultado: byId('subtitulo_resultado', doc),
    bot_ir_home: byId('bot_ir_home', doc),
  };
  const email = byId('email', doc);
  const precio = byId('precio', doc);
  const seleccionado = byId('seleccionado', doc);
  const lavado = byId('lavado', doc);

  return startScreen({
    doc,
    screen: 'status_payment',
    start() {
      mostrarResultado(doc, controls);
      email.textContent = parametro('email');
      // "$" and the amount as passed, with no blank; no amount at all shows nothing.
      const amount = findGetParameter('precio');
      precio.textContent = amount === null ? '' : `$${amount}`;
      seleccionado.textContent = parametro('seleccionado');
      lavado.textContent = parametro('lavado');
    },
  });
}

if (isPageEntry) void status_payment();
