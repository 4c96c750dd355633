/*
 * Checks the home screen as a whole: the greeting and points at load, where each button leads, the
 * back button and the new-version toast. Each case mounts the screen from the fixture, acts on it,
 * and reads either the document or the platform fakes in `p`, which record opened pages, browser
 * addresses and exits.
 */
import { describe, expect, it, vi } from 'vitest';
import { clubCheckoutUrl } from '../services/pages';
import { $, shownDialog } from '../testing/mount';
import { mount, p, settle, STORE, tap, useHomeFixture } from './loged/fixture';

useHomeFixture();

describe('load', () => {
  it.each([
    ['Lucía', 'Hola, Lucía'],
    [undefined, 'Hola!'],
    ['<img src=x onerror=alert(1)>', 'Hola, <img src=x onerror=alert(1)>'],
  ])('greets %s as text, shows the stored points', async (name, greeting) => {
    await mount({ store: { name } });
    expect($('nombre_usr').textContent).toBe(greeting);
    expect($('nombre_usr').querySelector('img')).toBeNull();
    // The name sits in its own bold element, and a name made of markup must come back from it as
    // plain text.
    if (name) expect($('nombre_usr').querySelector('b')?.textContent).toBe(name);
    expect($('label_puntos').textContent).toBe('1250');
  });
});

describe('the other buttons', () => {
  it('the movements button says "Mis movimientos" in its own words', async () => {
    await mount();
    expect($('boton_movimientos').textContent?.trim()).toBe('Mis movimientos');
  });

  it.each([
    ['boton_perfil', 'datos.html'],
    ['boton_beneficios', 'promociones.html'],
    ['boton_carga', 'recarga.html'],
    ['boton_cupones', 'cupones.html'],
    ['boton_movimientos', 'movimientos.html'],
  ])('%s opens %s', async (id, page) => {
    await mount();
    tap(id);
    await settle();
    expect(p.pages).toEqual([page]);
  });

  it('the banner opens the club checkout in the system browser; the screen stays', async () => {
    await mount();
    tap('banner1');
    expect(p.browser.system).toEqual([clubCheckoutUrl(STORE.email)]);
    expect(p.pages).toEqual([]);
  });

  it('the QR button without a watch asks for a fix behind the loading dialog', async () => {
    await mount();
    tap('boton_qr');
    expect(shownDialog()?.text).toBe('Veamos donde estás...');
    // A fix that times out does not block the user: the QR screen still opens, with `V1=false`.
    p.geolocation.failFix('timeout');
    await settle();
    expect(p.pages).toEqual(['qr.html?V1=false']);
  });

  it('back exits the app', async () => {
    await mount();
    p.device.pressBack();
    expect(p.device.exited).toBe(1);
  });
});

describe('a new version', () => {
  it('waiting to take over, it is offered in a toast on the home screen', async () => {
    await mount();
    p.updates.newVersionWaits();
    // The toast may arrive after mounting has settled, so its appearance is polled for.
    await vi.waitFor(() => expect(document.getElementById('nueva_version')).not.toBeNull());
    expect($('nueva_version').textContent).toContain('Nueva versión disponible');
    tap('boton_actualizar');
    expect(p.updates.tookOver).toBe(1);
  });
});
