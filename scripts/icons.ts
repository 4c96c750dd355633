// Draws the app's icons as PNG from their SVG artwork (`src/assets/icons/`), in Chromium: run it
// after changing the artwork (`npm run icons`) and commit the pictures it writes.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/chromium';

const projectRoot = resolve(import.meta.dirname, '..');
const artwork = resolve(projectRoot, 'src/assets/icons');
const output = resolve(projectRoot, 'www/public/icons');

/** Each picture: its artwork, its size in px and its file. */
const ICONS = [
  { svg: 'app.svg', size: 192, file: 'icon-192.png' },
  { svg: 'app.svg', size: 512, file: 'icon-512.png' },
  { svg: 'app-maskable.svg', size: 512, file: 'icon-maskable-512.png' },
  // Home screens that round the corners themselves and fill what is transparent take the full plate.
  { svg: 'app-maskable.svg', size: 180, file: 'apple-touch-icon.png' },
] as const;

mkdirSync(output, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const { svg, size, file } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const source = `data:image/svg+xml;base64,${readFileSync(resolve(artwork, svg)).toString('base64')}`;
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="${source}" width="${size}" height="${size}">`);
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: resolve(output, file), omitBackground: true });
    await page.close();
    console.log(`${file}  ${size} × ${size}`);
  }
} finally {
  await browser.close();
}
