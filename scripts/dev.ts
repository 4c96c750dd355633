// Development server: Vite with hot reload, and the sandbox's routes on the same origin.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { createApp } from '../sandbox/app';
import { SERVICES } from '../sandbox/services';
import { loadKeys } from '../sandbox/settings';
import { openStore } from '../sandbox/store';

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';
const publicUrl = process.env.VELMORA_SANDBOX_PUBLIC_URL || `http://${host}:${port}`;
const projectRoot = resolve(import.meta.dirname, '..');
const store = openStore(process.env.VELMORA_SANDBOX_DB ?? ':memory:', SERVICES);
const checkoutUrl = process.env.VELMORA_SANDBOX_CHECKOUT_URL || undefined;
const sandbox = createApp(store, { services: SERVICES, keys: loadKeys(), publicUrl, checkoutUrl });

const server = await createServer({
  server: { port, host, strictPort: true },
  plugins: [
    {
      name: 'velmora-sandbox',
      configureServer(vite) {
        vite.middlewares.use((req, res, next) => {
          const url = req.url ?? '';
          if (sandbox.handles(url)) return sandbox(req, res);
          // The pages refer to the code beside their folder ("../src/..."); serve it from there.
          if (url.startsWith('/src/')) req.url = `/@fs${projectRoot}${url}`;
          next();
        });
      },
    },
  ],
});
await server.listen();
console.log(`Velmora (dev): http://${host}:${port}/welcome.html  ·  sandbox pages: http://${host}:${port}/sandbox/`);
