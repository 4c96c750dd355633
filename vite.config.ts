import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { SCREEN_NAMES } from './src/shell/screens.ts';

const projectRoot = import.meta.dirname;
const root = resolve(projectRoot, 'www');
/** A module that this many pages load belongs to every page. */
const EVERY_PAGE = SCREEN_NAMES.length;

/**
 * A setting given neither in the environment nor in `.env` takes its development value from
 * `.env.example`, which the sandbox falls back to as well: a fresh clone's build and sandbox agree.
 */
function fillFromExample(mode: string): void {
  const given = loadEnv(mode, projectRoot, 'VELMORA_');
  const example = parseEnv(readFileSync(resolve(projectRoot, '.env.example'), 'utf8'));
  for (const [key, value] of Object.entries(example)) {
    if (key.startsWith('VELMORA_') && !given[key]) process.env[key] = value;
  }
}

/** What only the tools read of a screen's record: its controller's file, its bench budget. */
const TOOLS_ONLY = /,\s*(?:controller|budgetKb):\s*(?:'[^']*'|"[^"]*"|`[^`]*`|\d+)/g;

/**
 * Every page carries the screen list (its back targets and fades), but not what only the build,
 * the bench and the tests read of it: those would cost every page their bytes for nothing.
 */
function screenListForPages(): Plugin {
  const list = resolve(projectRoot, 'src/shell/screens.ts');
  return {
    name: 'velmora:screen-list-for-pages',
    transform: (code, id) => (id === list ? code.replace(TOOLS_ONLY, '') : null),
  };
}

/**
 * `<!-- include head.html title="…" description="…" -->` in a page stands for `www/parts/head.html`
 * with its `{title}` and `{description}` filled in, at the comment's indentation: what every page
 * repeats is written once, in the build and in the dev server alike.
 */
const INCLUDE = /^([ \t]*)<!-- include ([\w.-]+)((?: [\w-]+="[^"]*")*) -->$/gm;

function includeParts(): Plugin {
  const part = (indent: string, file: string, attributes: string): string => {
    const values = new Map([...attributes.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, key, value]) => [key!, value!]));
    const text = readFileSync(resolve(root, 'parts', file), 'utf8').replace(/\{(\w+)\}/g, (_, key: string) => {
      const value = values.get(key);
      if (value === undefined) throw new Error(`the include of ${file} gives no ${key}`);
      return value;
    });
    return text.trimEnd().split('\n').map((line) => indent + line).join('\n');
  };
  return {
    name: 'velmora:include-parts',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace(INCLUDE, (_, indent, file, attributes) => part(indent, file, attributes)) },
  };
}

export default defineConfig(({ mode }) => {
  fillFromExample(mode);
  return {
    root,
    envDir: projectRoot,
    envPrefix: 'VELMORA_',
    base: './',
    publicDir: false,
    plugins: [includeParts(), screenListForPages()],
    build: {
      outDir: resolve(projectRoot, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      // Every browser the app targets preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // Every screen is its own page; `dist/` gets one `<screen>.html` per screen at its root.
        input: Object.fromEntries(['index', ...SCREEN_NAMES].map((page) => [page, resolve(root, `${page}.html`)])),
        output: {
          codeSplitting: {
            includeDependenciesRecursively: false,
            // Shared chunks named after what they hold, each taken from its folders.
            groups: [
              // What every page loads of the shell, the device services and the settings. What only
              // some pages load (a device service one screen uses) stays with those pages, and what
              // the platform loads on demand (the scanner) keeps a chunk of its own.
              { name: 'shell', test: /vite[\\/]preload-helper|src[\\/](config\.ts|shell[\\/]|platform[\\/])/, minShareCount: EVERY_PAGE },
              { name: 'styles', test: /src[\\/]styles[\\/]/, minShareCount: EVERY_PAGE },
              // The dialog kit, whatever files it is made of.
              { name: 'dialog-kit', test: /src[\\/](shell[\\/](dialog|richtext)|styles[\\/]dialog\.css)/ },
              // The clients of every remote service, and the screen helpers most signed-in pages share:
              // one request for all.
              { name: 'services', test: /src[\\/](services[\\/]|shell[\\/](inputs|outside)\.ts|lib[\\/](email|numbers|failure|pictures)\.ts)/ },
            ],
          },
        },
      },
    },
  };
});
