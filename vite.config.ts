import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { defineConfig, loadEnv } from 'vite';
import { SCREEN_NAMES } from './src/shell/screens.ts';

const projectRoot = import.meta.dirname;
const root = resolve(projectRoot, 'www');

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

export default defineConfig(({ mode }) => {
  fillFromExample(mode);
  return {
    root,
    envDir: projectRoot,
    envPrefix: 'VELMORA_',
    base: './',
    publicDir: false,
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
            // Shared chunks named after what they hold.
            groups: [
              { name: 'dialog-kit', test: /src[\\/](shell[\\/](dialog|richtext)\.ts|styles[\\/]dialog\.css)/ },
              { name: 'shell', test: /vite[\\/]preload-helper|src[\\/](config|shell[\\/](screen|screens|store|params|dom)|platform[\\/](index|device|storage|credentials|http|errors|browser|camera|web[\\/]camera|geolocation))\.ts/ },
              { name: 'styles', test: /src[\\/]styles[\\/](index|embedded-browser)\.css/ },
              // The clients of every remote service, and the helpers they need: one request for all.
              { name: 'services', test: /src[\\/](services[\\/][\w-]+|shell[\\/](inputs|outside)|lib[\\/](email|numbers|failure|pictures))\.ts/ },
            ],
          },
        },
      },
    },
  };
});
