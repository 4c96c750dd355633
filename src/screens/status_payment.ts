import { byId, isPageEntry } from '../shell/dom';
import { findGetParameter } from '../shell/params';
import { openScreen, startScreen } from '../shell/screen';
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
  const bot_cargar_saldo = byId('bot_cargar_saldo', doc);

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
      // Only the terminal cloud's refusal for a short balance ends here in the error state.
      if (findGetParameter('type') === 'error') {
        bot_cargar_saldo.hidden = false;
        bot_cargar_saldo.addEventListener('click', () => openScreen('recarga'));
      }
    },
  });
}

if (isPageEntry) void status_payment();
