// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREEN_NAMES, SCREENS } from './screens';

const root = resolve(import.meta.dirname, '../..');

describe('the screen list', () => {
  it.each(SCREEN_NAMES)('%s has its page, which runs its controller, named after the screen', (screen) => {
    const { controller, fadeIn } = SCREENS[screen];
    expect(controller).toBe(`${screen}.ts`);
    expect(existsSync(resolve(root, 'src/screens', controller))).toBe(true);
    const page = resolve(root, 'www', `${screen}.html`);
    expect(existsSync(page)).toBe(true);
    const html = readFileSync(page, 'utf8');
    const script = /<script type="module" src="\.\.\/(src\/screens\/[\w-]+\.ts)"><\/script>/.exec(html)?.[1];
    expect(script).toBe(`src/screens/${controller}`);
    // The head every page shares, with the page's own title and description.
    expect(html).toMatch(/<!-- include head\.html title="[^"]+" description="[^"]+" -->/);
    // A page that starts hidden carries the class the shell fades in.
    expect(/<body class="[^"]*\bfade-screen\b/.test(html)).toBe(fadeIn);
  });
});
