import '../styles/index.css';
import { byId, isPageEntry } from '../shell/dom';
import { hideKeyboard, openScreen, sinceOpened, startScreen } from '../shell/screen';
import { readKey } from '../shell/store';
import { keepAppFiles } from '../shell/updates';

export const WELCOME_DELAY_MS = 1500;
/** How much of the page's own loading counts into the splash: a slow start never cuts it short. */
const LOAD_COUNTED_MS = 100;

/** The start screen: a splash, then either the start buttons or, for a returning user, `login`. */
export function welcome(doc: Document = document) {
  const presentacion = byId('presentacion', doc);
  const inicio = byId('inicio', doc);
  const go_login = byId('go_login', doc);
  const go_logup = byId('go_logup', doc);

  hideKeyboard();
  return startScreen({
    doc,
    screen: 'welcome',
    start(scope) {
      function presentacion_off(): void {
        if (readKey('logued') === 'true') {
          openScreen('login');
          return;
        }
        presentacion.hidden = true;
        inicio.hidden = false;
      }

      // Every start of the app passes here: the app's files are kept on the device from this screen.
      keepAppFiles(scope);
      go_login.addEventListener('click', () => openScreen('login'));
      go_logup.addEventListener('click', () => openScreen('logup'));
      // The splash lasts from the moment the app opens, not from when this page finished loading.
      scope.setTimeout(presentacion_off, WELCOME_DELAY_MS - Math.min(sinceOpened(), LOAD_COUNTED_MS));
    },
  });
}

if (isPageEntry) void welcome();
