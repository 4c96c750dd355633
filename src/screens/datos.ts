/**
 * The profile: the balance and points, and four sections, each in its own module under `datos/`:
 * personal data with sign-out, the wash card, the subscription panel, and account deletion.
 */
import '../styles/index.css';
import '../styles/profile.css';
import { byId, isPageEntry } from '../shell/dom';
import { openScreen, startScreen } from '../shell/screen';
import { readKey } from '../shell/store';
import { washCard } from './datos/card';
import { accountDeletion } from './datos/deletion';
import { personalData } from './datos/personal';
import { subscriptionPanel } from './datos/subscription';

/**
 * Looks up the elements, then starts the screen and returns what startScreen gives back. The
 * document is a parameter, with the page's own as the default.
 */
export function datos(doc: Document = document) {
  // One object shared by all four sections, so an element can be written from more than one place:
  // label_pesos is filled at the start and again when a card is linked.
  const controls = {
    label_pesos: byId('label_pesos', doc),
    label_puntos: byId('label_puntos', doc),
    texto: byId('texto', doc),
    sub_icon: byId('sub_icon', doc),
    question: byId<HTMLButtonElement>('question', doc),
    data_name: byId<HTMLInputElement>('data_name', doc),
    data_surname: byId<HTMLInputElement>('data_surname', doc),
    data_dni: byId<HTMLInputElement>('data_dni', doc),
    data_mail: byId<HTMLInputElement>('data_mail', doc),
    data_tag: byId<HTMLInputElement>('data_tag', doc),
    add_tag: byId('add_tag', doc),
    edit_datos: byId('edit_datos', doc),
    botonera_min: byId('botonera_min', doc),
    save_datos: byId('save_datos', doc),
    cancel_datos: byId('cancel_datos', doc),
    bot_lock: byId('bot_lock', doc),
    bot_lock_label: byId('bot_lock_label', doc),
    bot_close: byId('bot_close', doc),
    elimina: byId('elimina', doc),
    boton_movimientos: byId('boton_movimientos', doc),
  };

  return startScreen({
    doc,
    screen: 'datos',
    readsPassword: true,
    start(scope) {
      personalData(scope, controls);
      subscriptionPanel(scope, controls);
      washCard(scope, controls);
      accountDeletion(scope, controls);
      controls.boton_movimientos.addEventListener('click', scope.guard(() => openScreen('movimientos')));
      // The fallback covers a missing key and not an empty one: no pesos gives "$ -", while a
      // stored "" gives "$ ".
      controls.label_pesos.textContent = `$ ${readKey('pesos') ?? '-'}`;
      controls.label_puntos.textContent = readKey('puntos') ?? '-';
    },
  });
}

// Importing the module from elsewhere starts nothing; the importer then calls datos itself.
if (isPageEntry) void datos();
