import { byId, isPageEntry } from '../shell/dom';
import { startScreen } from '../shell/screen';
import { mostrarResultado } from './result';

/** The generic end of a QR payment: a failure or a warning, with its title and subtitle. */
export function alert(doc: Document = document) {
  const controls = {
    fullscreen: byId('fullscreen', doc),
    icon: byId('icon', doc),
    titulo_resultado: byId('titulo_resultado', doc),
    subtitulo_resultado: byId('subtitulo_resultado', doc),
    bot_ir_home: byId('bot_ir_home', doc),
  };
  return startScreen({
    doc,
    screen: 'alert',
    start() {
      mostrarResultado(doc, controls);
    },
  });
}

if (isPageEntry) void alert();
