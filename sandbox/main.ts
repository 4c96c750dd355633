// The sandbox server: the built app and the stand-ins of its remote services, on one origin.
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, resolve } from 'node:path';
import { createApp } from './app';
import { DEMO_ACCOUNTS, openStore } from './store';

const env = process.env;
const port = Number(env.PORT || 8080);
const host = env.HOST || '127.0.0.1';
const dbFile = env.VELMORA_SANDBOX_DB || '.sandbox/velmora.db';
const staticDir = resolve(env.VELMORA_SANDBOX_STATIC || 'dist');
const corsOrigin = env.VELMORA_SANDBOX_CORS_ORIGIN?.trim() || undefined;
const publicUrl = (env.VELMORA_SANDBOX_PUBLIC_URL?.trim() || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, '');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT no válido: ${env.PORT}`);
  process.exit(1);
}

if (dbFile !== ':memory:') mkdirSync(dirname(resolve(dbFile)), { recursive: true });
const store = openStore(dbFile);
const server = createServer(
  createApp(store, { staticDir, corsOrigin, publicUrl, log: (line) => console.log(line) }),
);

server.listen(port, host, () => {
  console.log(`Sandbox Velmora en ${publicUrl}`);
  console.log(`  app:            ${publicUrl}/   (desde ${staticDir})`);
  console.log(`  páginas:        ${publicUrl}/sandbox/`);
  console.log(`  buzón:          ${publicUrl}/sandbox/mailbox`);
  console.log(`  fallas:         ${publicUrl}/sandbox/faults`);
  console.log(`  base de datos:  ${dbFile}`);
  if (!existsSync(staticDir)) console.log(`  (no existe ${staticDir}: generá la app con npm run build)`);
  if (corsOrigin) console.log(`  CORS permitido: ${corsOrigin}`);
  console.log('Cuentas de prueba:');
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email} / ${account.password}  (${account.note})`);
});

function stop(): void {
  server.close(() => {
    store.close();
    process.exit(0);
  });
  server.closeAllConnections();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
