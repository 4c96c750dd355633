/*
 * Drives the outside-page openers against a fake platform, whose browser records what was opened
 * and lets a test finish a load by hand. A page opened hidden passes through a waiting dialog, a
 * load stop that closes it, and only then the visible window. Refused addresses must come back as
 * a result, not as an exception.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { dialogs, freshPlatform } from '../testing/mount';
import { showLoading } from './dialog';
import { abrir, abrirIndicaciones, abrirNavegador, abrirPaginaLavadero, abrir_url } from './outside';

let p: FakePlatform;
beforeEach(() => {
  p = freshPlatform();
});

describe('outside pages', () => {
  it.each([
    ['abrir', () => abrir('https://sitio.example/mapa'), 'Volver'],
    ['abrir_url', () => abrir_url('https://pagos.example/checkout'), 'Cerrar'],
  ])('%s opens hidden; every load closes the waiting dialog and shows the page', (_, open, label) => {
    void showLoading('Esperá...');
    expect(open()).toBe('opened');
    expect(p.browser.current).toMatchObject({ shown: false, options: { hidden: true, closeLabel: label } });
    expect(dialogs()).toHaveLength(1);
    p.browser.current!.loadStop();
    expect(p.browser.current!.isOpen && p.browser.current!.shown).toBe(true);
    expect(dialogs()).toHaveLength(0);
    // The load handler stays registered, so a second load, such as a redirect inside a checkout,
    // closes a newer dialog too.
    void showLoading('otra vez');
    p.browser.current!.loadStop();
    expect(p.browser.current!.shown).toBe(true);
    expect(dialogs()).toHaveLength(0);
  });

  it('a checkout tells its caller when the user closes it; back closes it too', () => {
    const exit = vi.fn();
    abrir_url('https://pagos.example/checkout', exit);
    p.browser.current!.loadStop();
    p.device.pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(p.browser.current).toBeNull();
  });

  it('a wash page shows at once, over the dialog that stays open', () => {
    void showLoading('debajo');
    abrirPaginaLavadero('https://sitio.example/lavadero');
    expect(p.browser.current).toMatchObject({ shown: true, options: { hidden: false, closeLabel: 'Volver' } });
    // This opener registers no load handler, so nothing here closes the caller's dialog.
    expect(dialogs()).toHaveLength(1);
  });

  // The last address has words before its https link: a usable link inside other text is not
  // enough.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'texto https://x.example'])(
    'refuses %s everywhere',
    (address) => {
      for (const open of [abrir, abrir_url, abrirPaginaLavadero, abrirNavegador, abrirIndicaciones]) {
        expect(open(address)).toBe('refused');
      }
      // One count for each route out: embedded window, system browser and navigation away from the
      // app.
      expect([p.browser.windows.length, p.browser.system.length, p.browser.outside.length]).toEqual([0, 0, 0]);
    },
  );
});
