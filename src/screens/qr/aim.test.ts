import { describe, expect, it, vi } from 'vitest';
import { $ } from '../../testing/mount';
import { bubble, mount, p, tick, useQrFixture } from './fixture';

// The image itself is the renderer's (tested beside it); here only which token was drawn, and when.
vi.mock('../../lib/paymentcode', async (original) => ({
  ...(await original<typeof import('../../lib/paymentcode')>()),
  drawPaymentCode: vi.fn(),
}));

useQrFixture();

const CLOSER = 'Acercate y evitá los reflejos';
const TORCH = 'Encendé la linterna';
const hint = () => $('label_ayuda').textContent;

/** Every text the hint's live region takes from now on, each time it changes. */
function announced(): string[] {
  const texts: string[] = [];
  new MutationObserver(() => texts.push(hint() ?? '')).observe($('label_ayuda'), { childList: true, characterData: true, subtree: true });
  return texts;
}

describe('the hint on aiming', () => {
  it.each<[string, string, 'light' | 'dark', 'none' | 'off' | 'lit']>([
    ['a light scene', CLOSER, 'light', 'off'],
    ['a dark scene with the torch off', TORCH, 'dark', 'off'],
    ['a dark scene with the torch lit', CLOSER, 'dark', 'lit'],
    ['a dark scene on a camera without a torch', CLOSER, 'dark', 'none'],
  ])('after 6 s of frames with no read of %s, it suggests "%s" under the bubble', async (_, text, scene, torch) => {
    await mount();
    p.scanner.hasTorch = torch !== 'none';
    if (torch === 'lit') $('light').click();
    p.scanner.filming = scene;
    await tick(5800);
    expect(hint()).toBe('');
    await tick(400);
    expect(hint()).toBe(text);
    expect(bubble()).toEqual({ text: 'Escaneá el código', spinning: false });
  });

  it('is announced once for each suggestion, not on every frame', async () => {
    await mount();
    const texts = announced();
    p.scanner.filming = 'dark';
    await tick(20_000);
    expect(texts).toEqual([TORCH]);
    $('light').click();
    await tick(10_000);
    expect(texts).toEqual([TORCH, CLOSER]);
  });

  it.each<[string, () => void]>([
    ['a code is read', () => p.scanner.answerScan('https://velmora.com.ar/promociones')],
    ['the scanner fails', () => p.scanner.failScan()],
    ['the card comes up', () => $('label_mostra').click()],
    ['the screen is left', () => $('atras').click()],
  ])('goes as soon as %s', async (_, action) => {
    await mount();
    p.scanner.filming = 'light';
    await tick(6200);
    expect(hint()).toBe(CLOSER);
    action();
    await tick();
    expect(hint()).toBe('');
  });

  it('comes back only after 6 s more of frames with no read, once a read or the card has taken it away', async () => {
    await mount();
    p.scanner.filming = 'light';
    await tick(6200);
    // A code that is not a terminal's: read, refused, and a new scan a second later.
    p.scanner.answerScan('https://velmora.com.ar/promociones');
    await tick(1000 + 5500);
    expect(hint()).toBe('');
    await tick(700);
    expect(hint()).toBe(CLOSER);

    $('label_mostra').click();
    await tick(10_000);
    expect(hint()).toBe('');
    $('label_mostra').click();
    await tick(5500);
    expect(hint()).toBe('');
    await tick(700);
    expect(hint()).toBe(CLOSER);
  });

  it('never shows for a camera that shows nothing, and counts again after the frames stop for seconds', async () => {
    await mount();
    await tick(20_000);
    expect(hint()).toBe('');

    p.scanner.filming = 'light';
    await tick(4000);
    p.scanner.filming = 'nothing';
    await tick(3000);
    p.scanner.filming = 'light';
    await tick(4000);
    expect(hint()).toBe('');
    await tick(2500);
    expect(hint()).toBe(CLOSER);
  });
});
