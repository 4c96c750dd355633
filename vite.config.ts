import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './src/lib/csp.ts';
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

/** A page's inline classic scripts (the password prelude, the index's redirect): their text, exactly. */
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
/** The policy goes right after the character set, first in `<head>`: it covers only what follows it. */
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * Every built page carries its Content-Security-Policy (built from the settings, with the hashes
 * of the page's own inline scripts) and its referrer policy as `<meta>` elements. Only the build:
 * the dev server's hot reload puts styles inline.
 */
function securityPolicy(settings: Record<string, string>): Plugin {
  return {
    name: 'velmora:security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scriptHashes = [...html.matchAll(INLINE_SCRIPT)].map(
          ([, script]) => `'sha256-${createHash('sha256').update(script!, 'utf8').digest('base64')}'`,
        );
        const policy = contentSecurityPolicy({
          accountBaseUrl: settings.VELMORA_ACCOUNT_BASE_URL,
          siteBaseUrl: settings.VELMORA_SITE_BASE_URL,
          checkoutOrigins: settings.VELMORA_CHECKOUT_ORIGINS,
          scriptHashes,
        });
        const metas = `<meta http-equiv="Content-Security-Policy" content="${policy}" />
    <meta name="referrer" content="strict-origin-when-cross-origin" />`;
        if (!CHARSET.test(html)) throw new Error('a page without <meta charset> cannot carry its policy');
        return html.replace(CHARSET, (charset) => `${charset}\n    ${metas}`);
      },
    },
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
    resolve: {
      // The pages refer to the code beside their folder ("../src/..."): from the root that is "/src/...".
      alias: [{ find: /^\/src\//, replacement: `${resolve(projectRoot, 'src')}/` }],
    },
    plugins: [includeParts(), screenListForPages(), securityPolicy(loadEnv(mode, projectRoot, 'VELMORA_'))],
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
