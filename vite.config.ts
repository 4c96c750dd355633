import { defineConfig } from 'vite';
import { resolve } from 'node:path';

/** Every screen is its own page; `dist/` gets one `<screen>.html` per screen at its root. */
export const SCREENS = ['welcome', 'login', 'logup', 'loged'] as const;

const root = resolve(import.meta.dirname, 'www');

export default defineConfig({
  root,
  envDir: import.meta.dirname,
  envPrefix: 'VELMORA_',
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: Object.fromEntries(
        ['index', ...SCREENS].map((page) => [page, resolve(root, `${page}.html`)]),
      ),
    },
  },
});
