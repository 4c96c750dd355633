/**
 * What the QR journeys share: Chromium's fake camera, fed from a Y4M file of this worker that each
 * test rewrites before its page opens the camera (Chromium reads the file again on every opening),
 * the payment code read back from the card's canvas, and the terminal simulator and the wallet as
 * the sandbox's API tells them.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadKeys } from '../sandbox/settings';
import { test as base, expect, type Sandbox } from './fixtures';
import { writeQrY4m, type Y4mOptions } from './y4m';

export interface FakeCamera {
  /** What the camera films from its next opening on: a QR code of `text`. */
  show(text: string, options?: Y4mOptions): void;
  /** A camera looking at a blank wall. */
  blank(): void;
  /** A camera in the dark: nothing to see. */
  dark(): void;
}

export const test = base.extend<{ camera: FakeCamera }, { cameraFile: string }>({
  cameraFile: [
    async ({}, use, workerInfo) => {
      const file = join(tmpdir(), `velmora-qr-camera-${process.pid}-${workerInfo.workerIndex}.y4m`);
      writeQrY4m(file, 'x', { blankFrames: 1, codeFrames: 0 });
      await use(file);
      rmSync(file, { force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
      });
    },
    { scope: 'worker' },
  ],
  permissions: ['camera'],
  camera: async ({ cameraFile }, use) => {
    const camera: FakeCamera = {
      show: (text, options) => writeQrY4m(cameraFile, text, options),
      blank: () => writeQrY4m(cameraFile, 'x', { blankFrames: 1, codeFrames: 0 }),
      dark: () => writeQrY4m(cameraFile, 'x', { blankFrames: 1, codeFrames: 0, light: 24 }),
    };
    camera.blank();
    await use(camera);
  },
});

/**
 * Gives the fake camera a torch, as a phone's back camera has: offered in its capabilities, lit
 * and put out through its constraints. Before the page's own scripts, as an init script.
 */
export const FAKE_TORCH = `(() => {
  const track = MediaStreamTrack.prototype;
  const { getCapabilities, getSettings, applyConstraints } = track;
  let lit = false;
  track.getCapabilities = function () {
    return { ...getCapabilities.call(this), torch: true };
  };
  track.getSettings = function () {
    return { ...getSettings.call(this), torch: lit };
  };
  track.applyConstraints = function (constraints) {
    const torch = (constraints && constraints.advanced || []).find((set) => 'torch' in set);
    if (!torch) return applyConstraints.call(this, constraints);
    lit = torch.torch;
    return Promise.resolve();
  };
})();`;

/** An element as the screen shows it: a screenshot at the screen's own pixels, as RGBA rows. */
export async function screenPixels(page: Page, element: Locator): Promise<{ width: number; height: number; rgba: Uint8ClampedArray }> {
  const shot = await element.screenshot();
  // The page's own image decoder turns the screenshot back into pixels.
  const image = await page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const surface = document.createElement('canvas');
    surface.width = picture.naturalWidth;
    surface.height = picture.naturalHeight;
    const context = surface.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const pixels = context.getImageData(0, 0, surface.width, surface.height).data;
    // Back as base64: far lighter to carry than an array of numbers.
    let bytes = '';
    for (let i = 0; i < pixels.length; i += 0x8000) bytes += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return { width: surface.width, height: surface.height, rgba: btoa(bytes) };
  }, shot.toString('base64'));
  const rgba = Buffer.from(image.rgba, 'base64');
  return { width: image.width, height: image.height, rgba: new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length) };
}

/**
 * The payment code on the card as a reader sees it: a screenshot of the canvas at the screen's
 * own pixels, decoded. Also the canvas's own size.
 */
export async function readPaymentCode(page: Page): Promise<{ text: string | null; width: number; height: number }> {
  const canvas = page.locator('#qr_pago canvas');
  const size = await canvas.evaluate((node: HTMLCanvasElement) => ({ width: node.width, height: node.height }));
  const image = await screenPixels(page, canvas);
  const read = jsQR(image.rgba, image.width, image.height);
  return { text: read?.data ?? null, ...size };
}

export const CARD_PATH = '/velmoraw5/velmora_w5.php';

export interface TerminalState {
  code: string | null;
  selected: { tag: string; precio: number } | null;
  last: { result: string; mail?: string; via?: string } | null;
}

/** The terminal simulator's JSON API: its state, and choosing a program or reading a payment code there. */
export async function terminal(request: APIRequestContext, sandbox: Sandbox, wash: string, input?: { program?: string | null; token?: string }): Promise<TerminalState> {
  const url = `${sandbox.url}/sandbox/api/terminal/${wash}`;
  const reply = input === undefined ? await request.get(url) : await request.post(url, { data: input });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as TerminalState;
}

/** The wallet's balance, as the card service tells it. */
export async function wallet(request: APIRequestContext, sandbox: Sandbox, email: string): Promise<string> {
  const reply = await request.post(`${sandbox.url}${CARD_PATH}`, { form: { accion: '55', api_key: loadKeys().card, email } });
  return (await reply.text()).split('#')[1]!;
}

/**
 * Opens the QR screen at the address the launch would give (or by the home screen's QR button),
 * and gives the card service's first payment code token.
 */
export async function openQr(page: Page, query: string | 'boton_qr'): Promise<string> {
  const reply = page.waitForResponse((r) => r.url().endsWith(CARD_PATH) && (r.request().postData() ?? '').includes('accion=52'));
  if (query === 'boton_qr') await page.locator('#boton_qr').click();
  else await page.goto(`/qr.html?${query}`);
  return (await (await reply).text()).split('#')[0]!;
}
