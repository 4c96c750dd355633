/*
 * Starts the home screen and greets the user by the stored name, built through the `rich`
 * template; with no stored name the element keeps the content the page gave it.
 */
import '../styles/index.css';
import { byId, isPageEntry } from '../shell/dom';
import { rich, renderRich } from '../shell/richtext';
import { startScreen } from '../shell/screen';
import { readKey } from '../shell/store';

/** The signed-in user's home. */
export function logued(doc: Document = document) {
  const nombre_usr = byId('nombre_usr', doc);

  return startScreen({
    doc,
    screen: 'loged',
    start() {
      const name = readKey('name');
      if (name !== null) nombre_usr.replaceChildren(renderRich(rich`Hola, <b>${name}</b>`, doc));
    },
  });
}

if (isPageEntry) void logued();
