// The sandbox server: the built app and the stand-ins of its remote services, on one origin.
// `--reset` brings the database back to the seeded demo world first; `--reset-only` then exits.
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createApp } from './app';
import { developerLinks } from './registry';
import { DEMO_ACCOUNTS } from './services/account';
import { DEMO_CARDS } from './services/card';
import { SERVICES } from './services';
import { loadSettings, type SandboxSettings } from './settings';
import { openStore } from './store';

/**
 * Declared outside the `try` so the rest of the module can use them; the `catch` ends the process,
 * so they are set from there on.
 */
let settings: SandboxSettings;
let flags: { reset?: boolean; 'reset-only'?: boolean };
try {
  // `parseArgs` is strict by default and throws on an unknown flag, so a mistyped option ends like
  // a bad setting: its message is printed and the exit code is 1.
  flags = parseArgs({ options: { reset: { type: 'boolean' }, 'reset-only': { type: 'boolean' } } }).values;
  settings = loadSettings();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const { port, host, db, staticDir, corsOrigin, publicUrl, checkoutUrl, keys } = settings;

// ':memory:' names no file, so it needs no folder. With `recursive`, a folder that already exists
// is no error.
if (db !== ':memory:') mkdirSync(dirname(resolve(db)), { recursive: true });
const store = openStore(db, SERVICES);
if (flags.reset || flags['reset-only']) {
  store.reset();
  console.log(`Base de datos ${db}: mundo de prueba restablecido.`);
}
// Leaves before the server is created, so this mode takes no port.
if (flags['reset-only']) {
  store.close();
  process.exit(0);
}

const server = createServer(
  createApp(store, { services: SERVICES, keys, staticDir, corsOrigin, publicUrl, checkoutUrl, log: (line) => console.log(line) }),
);

// Runs once the port is bound, so the addresses appear only when the server can answer.
server.listen(port, host, () => {
  console.log(`Sandbox Velmora en ${publicUrl}`);
  console.log(`  app:            ${publicUrl}/   (desde ${staticDir})`);
  console.log(`  páginas:        ${publicUrl}/sandbox/`);
  for (const link of developerLinks(SERVICES)) {
    // '/' is skipped because the app's own line above already shows it. The label and its colon
    // are padded to 16 characters to line up with the fixed lines.
    if (link.href !== '/') console.log(`  ${`${link.label}:`.padEnd(16)}${publicUrl}${link.href}`);
  }
  console.log(`  pagos:          ${checkoutUrl}   (base de las páginas de pago)`);
  console.log(`  base de datos:  ${db}`);
  if (!existsSync(staticDir)) console.log(`  (no existe ${staticDir}: generá la app con npm run build)`);
  if (corsOrigin) console.log(`  CORS permitido: ${corsOrigin}`);
  console.log('Cuentas de prueba:');
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email} / ${account.password}  (${account.note})`);
  console.log('Tarjetas sin vincular (ID, tag, saldo):');
  for (const card of DEMO_CARDS) console.log(`  ${card.idTarj}  ${card.tagNro}  $ ${card.pesos}`);
});

function stop(): void {
  // `close` stops new connections but calls back only when the open ones have ended. Cutting those
  // right after keeps an idle keep-alive connection from holding up the exit, and the store closes
  // once no connection is left.
  server.close(() => {
    store.close();
    process.exit(0);
  });
  server.closeAllConnections();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
