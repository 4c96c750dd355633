// The benefits club's figures: a large catalogue and a long coupon list drawn after their replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';
import { median, PHONE, RUNS, verdict, type BenchContext } from './common';

const API = '/kordal/vial/velmoraapp';
const PRODUCTS = 200;
const COUPONS = 500;
const DRAW_BUDGET_MS = 100;

/**
 * Each entry is the CRC of one byte value worked out in advance: eight steps that shift right and
 * XOR in 0xedb88320 when the bit dropped was 1. The order is least significant bit first, which is
 * why `crc32` also shifts right.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number in JavaScript, so `>>> 0` stores the entry as unsigned.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // Without `>>> 0` the result could be negative, and `writeUInt32BE` in `chunk` throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers the type and the data, so the two are taken from different buffers.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real RGB PNG of noise, which does not compress: about `bytes` long. */
function noisePng(bytes: number, seed: number): Buffer {
  // Three bytes per pixel in a square: 15,000 bytes make 5,000 pixels, whose root of 70.7 rounds
  // up to a side of 71.
  const side = Math.ceil(Math.sqrt(bytes / 3));
  // Every row carries one extra byte in front for its filter type: 71 rows of 214 bytes give
  // 15,194.
  const raw = Buffer.alloc((side * 3 + 1) * side);
  // The shifts and XORs below would stay at zero for ever from a zero state, hence the `|| 1`. The
  // same seed gives the same picture on each run, and the first XOR cuts the product to 32 bits.
  let state = seed * 2654435761 || 1;
  for (let i = 0; i < raw.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The first byte of each row is filter type 0, meaning the pixels follow unfiltered; with a
    // side of 71 that is at i = 0, 214, 428 and so on.
    raw[i] = i % (side * 3 + 1) === 0 ? 0 : state & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // Eight bits per channel, colour type 2 (RGB), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function catalogue(): string {
  // The points run from 100 to 3,000 in steps of 100 and come unsorted: item 0 costs 100, item 1
  // costs 800, item 2 costs 1,500. Each picture has its own seed, so no two items share one by
  // design.
  const items = Array.from({ length: PRODUCTS }, (_, i) => ({
    id_producto: `P${i}`,
    descripcion: `Producto ${i}`,
    nota: 'Un beneficio del Club',
    puntos_necesarios: ((i * 37) % 30) * 100 + 100,
    exclusivo: i % 4 === 0 ? 'SI' : 'NO',
    // 20 KB of base64 each, with a line break every 76 characters as the service sends it.
    image: noisePng(15_000, i + 1).toString('base64').replace(/.{76}/g, '$&\r\n'),
  }));
  return JSON.stringify({ items });
}

const WASHES = ['W5-CIU', 'W5-GCZ', 'W5-GUA', 'AU-DOR'];

function coupons(): string {
  // The remainders mix the cases within one list. Coupon 12 is an unused-group opposite of coupon
  // 5: 12 is SUS, REGALOS, used and valid at W5-CIU, while 5 is CAN, W5, unused and has an empty
  // `valido_en`.
  const items = Array.from({ length: COUPONS }, (_, i) => ({
    tipo_cupon: i % 3 === 0 ? 'SUS' : 'CAN',
    grupo_id: i % 2 ? 'W5' : 'REGALOS',
    observaciones: 'Lavado Premium#LP02',
    cuponnumber: String(10_000 + i),
    nota: `Cupón número ${i} (C${i})`,
    valido_en: i % 5 === 0 ? '' : WASHES[i % WASHES.length],
    codigo_de_cambio: `X-${i}`,
    usado: i % 4 === 0 ? 'SI' : 'NO',
    titulo_cupon: i % 6 === 0 ? 'Beneficio del Club' : 'Lavado',
    fecha_expiracion: '31/01/2027',
    fecha_uso: '02/12/2026',
  }));
  return JSON.stringify({ items });
}

function directory(): string {
  const items = WASHES.map((id, i) => ({
    external_id: id, nombre: `Velmora ${id}`, direccion: 'Mendoza', latitud: -32.9 + i / 100, longitud: -68.84, tipo_lavadero: id.startsWith('W5') ? 'W5' : 'AUTO', tipo_totem: 'V1',
  }));
  return JSON.stringify({ items });
}

/** Answers the three lists from memory, so the figures do not depend on the sandbox's own data. */
function lists(): (req: IncomingMessage, res: ServerResponse) => boolean {
  // The bodies are built once, when `lists` is called, so drawing noise and encoding it never
  // delays a reply.
  const bodies = new Map([
    [`${API}/productos/`, catalogue()],
    [`${API}/cupones/`, coupons()],
    [`${API}/list_lavaderos/`, directory()],
  ]);
  return (req, res) => {
    // The whole request address must match, query string included. Otherwise the handler returns
    // false with the response untouched.
    const body = bodies.get(req.url ?? '');
    if (body === undefined) return false;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    return true;
  };
}

interface Timings {
  /** The app's own work from the last reply to the drawn cards. */
  draw: number;
  /** From the drawn cards to the next frame. */
  frame: number;
}

export async function clubFigures(context: BenchContext): Promise<void> {
  const sandbox = await context.sandbox({ preHandler: lists() });
  const page = await (await context.browser.newContext(PHONE)).newPage();
  try {
    // Local storage belongs to an origin, so a page of the sandbox must be open before the values
    // are written. They then last through every later load in this browser context.
    await page.goto(`${sandbox.url}/welcome.html`);
    await page.evaluate(() => {
      localStorage.setItem('email', 'demo@velmora.com.ar');
      localStorage.setItem('puntos', '1250');
      localStorage.setItem('pesos', '1500');
    });
    // The next frame after the cards are in the page, noted beside the screen's own marks.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the observer is
      // there before the cards are drawn. The mark it adds ends in `-frame`, not `-drawn`, and so
      // does not set it off again.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (!entry.name.endsWith('-drawn')) continue;
          // The animation frame callback runs before the frame is painted; the zero timeout inside
          // it puts the mark in a later task.
          requestAnimationFrame(() => setTimeout(() => performance.mark(`${entry.name}-frame`), 0));
        }
      }).observe({ entryTypes: ['mark'] });
    });

    // Each call loads the screen anew, which starts an empty performance timeline, so the first
    // entry of a name belongs to this run.
    const measure = async (screen: 'promociones' | 'cupones'): Promise<Timings> => {
      const drawn = screen === 'promociones' ? 'promos-drawn' : 'cupones-drawn';
      await page.goto(`${sandbox.url}/${screen}.html`);
      // The frame mark is set only after the drawn mark, so once it exists both can be read.
      await page.waitForFunction((name) => performance.getEntriesByName(`${name}-frame`).length > 0, drawn, { timeout: 30_000 });
      // No named functions in here: the script is sent to the page as text.
      return page.evaluate(
        ({ screen, drawn, api }) => {
          const mark = performance.getEntriesByName(drawn)[0]!.startTime;
          const frame = performance.getEntriesByName(`${drawn}-frame`)[0]!.startTime - mark;
          const requests = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          if (screen === 'promociones') {
            const list = requests.find((e) => e.name.includes(`${api}/productos/`))!;
            return { draw: mark - list.responseEnd, frame };
          }
          // Reading the coupons before the directory is asked for, then naming washes and drawing.
          const list = requests.find((e) => e.name.includes(`${api}/cupones/`))!;
          const washes = requests.find((e) => e.name.includes(`${api}/list_lavaderos/`))!;
          // The wait for the directory is the network's and is left out. If the coupons end at 100
          // ms, the directory is asked for at 130 and ends at 150, and the cards are drawn at 180,
          // the result is 30 + 30 = 60 ms.
          return { draw: washes.startTime - list.responseEnd + (mark - washes.responseEnd), frame };
        },
        { screen, drawn, api: API },
      );
    };

    console.log(`\nBenefits club: lists drawn after their replies (median of ${RUNS})`);
    for (const [screen, what] of [
      ['promociones', `${PRODUCTS} products with 20 KB pictures`],
      ['cupones', `${COUPONS} coupons`],
    ] as const) {
      const runs: Timings[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(screen));
      // The two medians are taken apart, so they may come from different runs. Only `draw` is held
      // to the budget.
      const draw = median(runs.map((r) => r.draw));
      const frame = median(runs.map((r) => r.frame));
      console.log(
        `  ${screen.padEnd(12)} ${what.padEnd(34)} ${draw.toFixed(1).padStart(6)} ms from the reply to the cards  ${verdict(draw, DRAW_BUDGET_MS, 'ms')}; next frame ${frame.toFixed(1)} ms later`,
      );
    }
  } finally {
    await page.context().close();
    await sandbox.close();
  }
}
