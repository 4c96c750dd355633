/*
 * Mounts the coupons screen with a single coupon, taps its card and follows what comes of it: a
 * confirmation that leads to the QR page, a dialog with an exchange code, or nothing. The fixture
 * finds cards and dialog buttons, while the fake platform records location requests, the in-app
 * browser and the pages opened. Each mount replaces that platform, so a test reads p after
 * mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, dialogs, flush, shownDialog } from '../../testing/mount';
import { AT_CIUDAD, AT_HIDDEN, button, cards, coupon, FREE_WASH, mount, p, popup, useCouponsFixture, USED, W5_COUPON } from './fixture';

useCouponsFixture();

describe('a tap on an active coupon', () => {
  // The "SUS" row has group "OTRO", so its type alone sends it to the terminal; the "CAN" row
  // needs its group "W5".
  it.each([
    ['a "SUS" coupon, whatever its group', FREE_WASH, 'Lavado Premium', 'IDPROMO=8841&LAVADO=LP02'],
    ['a "CAN" coupon of group "W5"', W5_COUPON, 'Lavado Full', 'IDPROMO=8842&LAVADO=LF01'],
  ])('%s opens "Canje de cupón"; confirmed, the QR screen for the coupon 1 s after the fix', async (_, record, kind, params) => {
    await mount([record]);
    // Faked after the mount, so the load itself runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-12-23T18:00:00Z'));
    cards('div_cupones')[0]!.click();
    // The markup's line break adds no character to the text, hence "W5Tipo" in one piece.
    expect(shownDialog()).toMatchObject({ title: 'Canje de cupón', icon: 'info', text: `Cupón válido solo en lavaderos Velmora W5Tipo de lavado: ${kind}` });
    expect(popup().querySelector('.dialog-body b')!.textContent).toBe(kind);
    expect([button('confirm').textContent, button('cancel').textContent]).toEqual(['Canjear!', 'Cancelar']);
    button('confirm').click();
    // Lets pending promises run without moving the clock, so the full second still lies ahead.
    await vi.advanceTimersByTimeAsync(0);
    expect(button('confirm').getAttribute('aria-busy')).toBe('true');
    // About 3 m from W5-GCZ, a wash with tipo_totem "V1"; the address expected below carries
    // V1=true.
    p.geolocation.resolveFix({ lat: -32.9265, lon: -68.8456 });
    // Stopping at 999 ms and then adding 1 pins the delay at exactly 1000 ms, counted from the fix
    // and not from the tap.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.dynamicImportSettled();
    expect(p.pages).toEqual([`qr.html?V1=true&TORCH=false&${params}`]);
  });

  it('cancelling "Canje de cupón" does nothing more', async () => {
    await mount([FREE_WASH]);
    cards('div_cupones')[0]!.click();
    button('cancel').click();
    await flush();
    expect(dialogs()).toHaveLength(0);
    // The QR launch runs as the dialog's preConfirm, so a cancel must not even ask for the
    // location.
    expect([p.geolocation.requests, p.pages]).toEqual([[], []]);
  });

  it('any other coupon shows its exchange code; a wash of the directory is a link to its page over the dialog', async () => {
    await mount([AT_CIUDAD]);
    cards('div_cupones')[0]!.click();
    expect(shownDialog()).toMatchObject({ title: 'Cupón: Cera de regalo (CERA10)', icon: 'info' });
    expect(shownDialog()!.text).toBe('Velmora W5 CiudadUsá el siguiente código para canjear este cupón:CE-1234');
    expect(popup().querySelector('h3 b')!.textContent).toBe('CE-1234');
    const link = popup().querySelector<HTMLAnchorElement>('#titulo_lav')!;
    // closest gives null outside an h2, which expect.anything() rejects: the link has to replace
    // the span inside the heading.
    expect([link.tagName, link.textContent, link.closest('h2')]).toEqual(['A', 'Velmora W5 Ciudad', expect.anything()]);
    link.click();
    expect(p.browser.current).toMatchObject({ shown: true, options: { hidden: false, closeLabel: 'Volver' } });
    expect(p.browser.current!.address).toBe(`${location.origin}/velmoraw5/velmora_maps2.html?zoom=17&id_lav=W5-CIU&platform=browser`);
    expect(dialogs()).toHaveLength(1);
    // Back closes the wash page first; the dialog is still there under it.
    p.device.pressBack();
    expect(p.browser.current).toBeNull();
    // No "loged.html" here: the wash page used up the back press.
    expect([dialogs().length, p.pages]).toEqual([1, []]);
    button('confirm').click();
    await flush();
    expect(dialogs()).toHaveLength(0);
  });

  // The heading prints the resolved valido_en, so the empty text also proves that a raw code such
  // as "W5-XXX" never reaches the user.
  it.each([
    ['names no wash', coupon({ valido_en: '' })],
    ['has no valido_en at all', coupon({ valido_en: undefined })],
    ['names a hidden wash', AT_HIDDEN],
    ['names a wash the directory lacks', coupon({ valido_en: 'W5-XXX' })],
  ])('a coupon that %s: an empty heading that is not a link', async (_, record) => {
    await mount([record]);
    cards('div_cupones')[0]!.click();
    const heading = popup().querySelector('#titulo_lav')!;
    expect([heading.tagName, heading.textContent]).toEqual(['SPAN', '']);
    expect(popup().querySelector('a')).toBeNull();
  });

  it('used cards do not respond', async () => {
    await mount([USED]);
    $('boton_usados').click();
    // Click listeners are added to active cards alone, so this tap finds none.
    cards('div_cupones_usados')[0]!.click();
    expect(dialogs()).toHaveLength(0);
  });

  it('back with a dialog open still leads home', async () => {
    await mount([AT_CIUDAD]);
    cards('div_cupones')[0]!.click();
    p.device.pressBack();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
  });
});
