// Development server: Vite with hot reload, and the sandbox's routes on the same origin.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { createApp } from '../sandbox/app';
import { SERVICES } from '../sandbox/services';
import { loadSettings } from '../sandbox/settings';
import { openStore } from '../sandbox/store';

const projectRoot = resolve(import.meta.dirname, '..');
// Vite's usual port and a database that lives as long as the server, unless the environment says otherwise.
const { port, host, db, publicUrl, checkoutUrl, keys } = loadSettings(process.env, projectRoot, { PORT: '5173', VELMORA_SANDBOX_DB: ':memory:' });
const store = openStore(db, SERVICES);
const sandbox = createApp(store, { services: SERVICES, keys, publicUrl, checkoutUrl });

const server = await createServer({
  server: { port, host, strictPort: true },
  plugins: [
    {
      name: 'velmora-sandbox',
      configureServer(vite) {
        vite.middlewares.use((req, res, next) => {
          const url = req.url ?? '';
          if (sandbox.handles(url)) return sandbox(req, res);
          next();
        });
      },
    },
  ],
});
await server.listen();
console.log(`Velmora (dev): http://${host}:${port}/welcome.html  ·  sandbox pages: http://${host}:${port}/sandbox/`);
