import '../styles/index.css';
import { platform } from '../platform';
import { byId, isPageEntry } from '../shell/dom';
import { openScreen, startScreen } from '../shell/screen';
import { readKey } from '../shell/store';

export const WELCOME_DELAY_MS = 1500;

/** The start screen: a splash, then either the start buttons or, for a returning user, `login`. */
export function welcome(doc: Document = document) {
  const presentacion = byId('presentacion', doc);
  const inicio = byId('inicio', doc);

  function presentacion_off(): void {
    if (readKey('logued') === 'true') {
      openScreen('login');
      return;
    }
    presentacion.hidden = true;
    inicio.hidden = false;
  }

  byId('go_login', doc).addEventListener('click', () => openScreen('login'));
  byId('go_logup', doc).addEventListener('click', () => openScreen('logup'));

  platform().device.hideKeyboard();
  return startScreen({
    doc,
    back: 'exit',
    fadeIn: false,
    start(scope) {
      scope.setTimeout(presentacion_off, WELCOME_DELAY_MS);
    },
  });
}

if (isPageEntry) void welcome();
