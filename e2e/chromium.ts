import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium: `CHROME_PATH` when set, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROME_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}
