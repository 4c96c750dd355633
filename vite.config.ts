import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './src/lib/csp.ts';
import { SCREEN_NAMES } from './src/shell/screens.ts';

const projectRoot = import.meta.dirname;
const root = resolve(projectRoot, 'www');
const outDir = resolve(projectRoot, 'dist');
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

/**
 * The app's colours from its palette (`src/styles/index.css`): the brand's blue for the browser's
 * bar, and the deep blue the welcome screen opens on behind the launch screen. `www/parts/head.html`
 * names the same, with the dark page's colour for the bar in the dark.
 */
const BRAND = '#1a73e8';
const BRAND_DARK = '#0d3b9e';

/**
 * The QR screen's decoder, a worker and its wasm module (~400 KB compressed): kept on the phone the
 * first time the QR screen loads it, not installed with the rest. Where the platform reads QR codes
 * itself it is never loaded at all.
 */
const DECODER = /\/assets\/(?:scanner\.worker|zxing_reader)-[\w-]+\.(?:js|wasm)$/;

/** The subresource integrity of a file of the build in `folder`, so that the worker checks what it installs. */
function integrity(folder: string, file: string): string {
  return `sha384-${createHash('sha384').update(readFileSync(resolve(folder, file))).digest('base64')}`;
}

/**
 * The web app manifest and the offline files' service worker, generated by Workbox: every page,
 * script, style sheet and picture of the build is precached as one version, and nothing else is
 * cached but the decoder. A new version waits until the app starts again, or until the home screen
 * asks it to take over (`src/platform/web/updates.ts`).
 */
function offlineFiles(): Plugin[] {
  // Where this build writes, which a caller may have moved from `dist/`.
  let built = outDir;
  const builtFolder: Plugin = {
    name: 'velmora:built-folder',
    configResolved: (config) => void (built = resolve(config.root, config.build.outDir)),
  };
  return [builtFolder, ...VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself, from its own module (no inline script), under this name.
    injectRegister: false,
    filename: 'sw.js',
    manifest: {
      name: 'Velmora',
      short_name: 'Velmora',
      description: 'Pagá tu lavado con QR, cargá saldo y sumá puntos en los lavaderos Velmora.',
      lang: 'es-AR',
      id: './',
      start_url: './welcome.html',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND,
      background_color: BRAND_DARK,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
      globIgnores: ['**/scanner.worker-*.js'],
      // Every screen is a page of its own in the precache: no page stands in for unknown addresses,
      // which would answer the operator's pages and the sandbox's from the cache.
      navigateFallback: null,
      // Page parameters travel in the query string: a screen's page is the same file whatever they say.
      ignoreURLParametersMatching: [/./],
      // A file missing from the cache comes from the network, and Workbox puts it back when it has
      // the file's integrity to check it against.
      manifestTransforms: [
        (entries) => ({ manifest: entries.map((entry) => ({ ...entry, integrity: integrity(built, entry.url) })), warnings: [] }),
      ],
      runtimeCaching: [
        {
          urlPattern: DECODER,
          handler: 'CacheFirst',
          // One version's worker and wasm; an older version's go as the newer ones arrive.
          options: { cacheName: 'velmora-decoder', expiration: { maxEntries: 2 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })];
}

export default defineConfig(({ mode }) => {
  fillFromExample(mode);
  return {
    root,
    envDir: projectRoot,
    envPrefix: 'VELMORA_',
    base: './',
    // Files copied as they are: the app's icons, which the manifest names.
    publicDir: resolve(root, 'public'),
    resolve: {
      // The pages refer to the code beside their folder ("../src/..."): from the root that is "/src/...".
      alias: [{ find: /^\/src\//, replacement: `${resolve(projectRoot, 'src')}/` }],
    },
    plugins: [includeParts(), screenListForPages(), securityPolicy(loadEnv(mode, projectRoot, 'VELMORA_')), offlineFiles()],
    build: {
      outDir,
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
