import '../styles/index.css';
import { byId, isPageEntry } from '../shell/dom';
import { rich, renderRich } from '../shell/richtext';
import { startScreen } from '../shell/screen';
import { readKey } from '../shell/store';

/** The signed-in user's home. */
export function logued(doc: Document = document) {
  const nombre_usr = byId('nombre_usr', doc);

  function saludar(): void {
    const name = readKey('name');
    if (name === null) return;
    nombre_usr.replaceChildren(renderRich(rich`Hola, <b>${name}</b>`, doc));
  }

  return startScreen({ doc, back: 'exit', fadeIn: true, start: saludar });
}

if (isPageEntry) void logued();
