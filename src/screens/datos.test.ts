/*
 * Mounts the profile with different stored values and checks what it shows before anything is
 * edited, then the two ways out of it. The fixture supplies the store and the fake platform, whose
 * sent requests and opened pages are read back. A missing key and a key stored empty are separate
 * cases with different results.
 */
import { describe, expect, it } from 'vitest';
import { $, flush } from '../testing/mount';
import { p, EMAIL, STORE, SUBSCRIPTION, storeWith, mount, editables } from './datos/fixture';

describe('load', () => {
  it('fills the fields, the balance and the points from the store and asks once for the subscription', async () => {
    await mount();
    expect([$('data_name').value, $('data_surname').value, $('data_dni').value, $('data_mail').value, $('data_tag').value]).toEqual([
      'Lucía', 'Fernández', '30123456', EMAIL, '0004512877',
    ]);
    // The personal fields start disabled, while mail and tag are read-only instead.
    expect(editables().map((input) => input.disabled)).toEqual([true, true, true]);
    expect($('data_mail').readOnly && $('data_tag').readOnly).toBe(true);
    expect($('label_pesos').textContent).toBe('$ 500');
    expect($('label_puntos').textContent).toBe('1250');
    expect($('botonera_min').hidden).toBe(true);
    expect($('edit_datos').hidden).toBe(false);
    // Other requests may be sent during the load, so just the subscription ones are counted.
    const queries = p.http.sent.filter((request) => SUBSCRIPTION.test(request.url));
    expect(queries).toHaveLength(1);
    expect(queries[0]!.url).toMatch(/\/set_suscripcion\/lucia%40mail\.com$/);
    expect(queries[0]!.headers).toEqual([['Content-type', 'application/x-www-form-urlencoded']]);
  });

  // With a tag number, "0" alone counts as unlocked; "1", a missing flag and "si" all offer to
  // unlock. Without a number the field shows "-" and a null label means the button is hidden.
  it.each([
    ['a usable card', { tag_lock: '0' }, '0004512877', 'Bloquear Tarjeta'],
    ['a locked card', { tag_lock: '1' }, '0004512877', 'Desbloquear Tarjeta'],
    ['a card without its lock flag', { tag_lock: undefined }, '0004512877', 'Desbloquear Tarjeta'],
    ['a card with an unknown flag', { tag_lock: 'si' }, '0004512877', 'Desbloquear Tarjeta'],
    ['no card', { tag_nro: '' }, '-', null],
    ['no tag number stored', { tag_nro: undefined }, '-', null],
  ])('%s: the tag field and the lock button', async (_, change: Record<string, string | undefined>, tag, label) => {
    await mount({ store: storeWith(change) });
    expect($('data_tag').value).toBe(tag);
    expect($('bot_lock').hidden).toBe(label === null);
    if (label !== null) expect($('bot_lock').textContent?.trim()).toBe(label);
  });

  // The store here has no pesos or puntos key at all, which is what brings up the "-".
  it('shows markup from the store as text and a missing balance or points as "-"', async () => {
    await mount({ store: { email: EMAIL, name: '<img src=x onerror="alert(1)">', surname: '<b>Ruiz</b>', dni: '<script>x</script>' } });
    expect($('data_name').value).toBe('<img src=x onerror="alert(1)">');
    expect($('data_surname').value).toBe('<b>Ruiz</b>');
    // Had the stored strings been parsed as HTML, these elements would exist inside main.
    expect(document.querySelector('main img, main b, main script')).toBeNull();
    expect($('label_pesos').textContent).toBe('$ -');
    expect($('label_puntos').textContent).toBe('-');
  });

  // An empty string is a stored value, so the "-" does not replace it and the balance keeps just
  // its "$ " prefix.
  it('shows a stored empty balance and points as they are', async () => {
    await mount({ store: { ...STORE, pesos: '', puntos: '' } });
    expect($('label_pesos').textContent).toBe('$ ');
    expect($('label_puntos').textContent).toBe('');
  });

  it('"Mis movimientos" opens the movements', async () => {
    await mount();
    expect($('boton_movimientos').textContent?.trim()).toBe('Mis movimientos');
    $('boton_movimientos').click();
    await flush();
    expect(p.pages).toEqual(['movimientos.html']);
  });

  it('back opens the home screen', async () => {
    await mount();
    p.device.pressBack();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
  });
});
