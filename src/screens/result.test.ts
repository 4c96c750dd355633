/*
 * Starts the two result screens from a query string and reads back what they show. `open` sets the
 * address before it starts the screen, because the parameters are read during the start, and
 * `seen` gathers the state, drawing and texts for comparison. One block of tests runs over both
 * screens; the blocks after it cover the payment details and the top-up button, which
 * `status_payment` alone has.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { screenAddress } from '../shell/params';
import { $, flush, freshPlatform, loadPage } from '../testing/mount';
import { alert } from './alert';
import { status_payment } from './status_payment';

/**
 * The keys serve as page names too: `open` uses them for `loadPage` and for the address.
 */
const SCREENS = { alert, status_payment } as const;
type Result = keyof typeof SCREENS;

let p: FakePlatform;

/** Opens a result screen at an address with this query, as the app or a hand-typed link would. */
async function open(screen: Result, query: string) {
  p = freshPlatform();
  loadPage(screen);
  // `replaceState` changes the query without loading a page, so the document just prepared stays
  // in place.
  history.replaceState(null, '', `/${screen}.html${query}`);
  await SCREENS[screen]().started;
}

/** The address the QR screen builds for these parameters, query only. */
const query = (params: Array<[string, string]>) => screenAddress('x', params).slice('x.html'.length);

/**
 * Classes other than the three states are filtered out, so the page's own styling classes do not
 * disturb the comparison. Without a drawing, `icon` is null.
 */
function seen() {
  const icon = $('icon').querySelector('svg');
  return {
    state: [...$('fullscreen').classList].filter((c) => ['success', 'error', 'warning'].includes(c)),
    icon: icon?.getAttribute('aria-label') ?? null,
    titulo: $('titulo_resultado').textContent,
    subtitulo: $('subtitulo_resultado').textContent,
  };
}

describe.each<Result>(['alert', 'status_payment'])('%s', (screen) => {
  // The type is matched exactly, so `Success` with a capital is no state, just like `info`: no
  // class and no drawing, yet the title and subtitle still show.
  it.each([
    ['success', ['success'], 'Listo'],
    ['error', ['error'], 'Error'],
    ['warning', ['warning'], 'Advertencia'],
    ['info', [], null],
    ['Success', [], null],
  ])('type %s: the state style and its drawing', async (type, state, icon) => {
    await open(screen, query([['titulo', 'Pago Exitoso'], ['subtitulo', 'Listo'], ['type', type]]));
    expect(seen()).toEqual({ state, icon, titulo: 'Pago Exitoso', subtitulo: 'Listo' });
  });

  it('the check, the cross and the triangle are three drawings', async () => {
    const drawings = new Set<string>();
    for (const type of ['success', 'error', 'warning']) {
      await open(screen, query([['type', type]]));
      drawings.add($('icon').querySelector('path')?.getAttribute('d') ?? '');
    }
    // The set drops duplicates, so two states sharing one path would leave fewer than three.
    expect(drawings.size).toBe(3);
  });

  it.each([
    ['markup', '<img src=x onerror="window.hit=1"><b>negrita</b>'],
    ['"&" and "="', 'Lavado & secado = $1500'],
    ['"%" and accents', '100% seguro, intentá'],
    ['spaces kept', '  dos  espacios  '],
  ])('a subtitle with %s shows as passed, as text', async (_, value) => {
    // The value goes through the app's own encoder and back, so "&", "=", "%" and repeated blanks
    // have to survive the whole round trip.
    await open(screen, query([['titulo', 'Error'], ['subtitulo', value], ['type', 'error']]));
    expect($('subtitulo_resultado').textContent).toBe(value);
    expect($('fullscreen').querySelector('img, b')).toBeNull();
    // The markup sample would set `window.hit` if its `onerror` ever ran.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it('malformed percent-encoding shows as it stands and does not throw', async () => {
    // The query is written by hand because the encoder would escape each "%" properly. A bare "%",
    // the non-hex `%ZZ` and `%E2%82`, the first two bytes of a three-byte UTF-8 character, would
    // all make `decodeURIComponent` throw.
    await open(screen, '?titulo=Error%&subtitulo=50%ZZ%E2%82&type=error');
    expect(seen()).toMatchObject({ titulo: 'Error%', subtitulo: '50%ZZ%E2%82', state: ['error'] });
  });

  it('no parameters: empty texts, no state, and both ways lead home', async () => {
    await open(screen, '');
    expect(seen()).toEqual({ state: [], icon: null, titulo: '', subtitulo: '' });
    $('bot_ir_home').click();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
    // The first way home has been used up, so the screen is opened again; the new platform starts
    // with no pages, hence one entry once more.
    await open(screen, '');
    p.device.pressBack();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
  });
});

describe('status_payment details', () => {
  const details = () => ({
    email: $('email').textContent,
    precio: $('precio').textContent,
    seleccionado: $('seleccionado').textContent,
    lavado: $('lavado').textContent,
  });

  it('shows the e-mail, "$" and the price with no blank, and the wash', async () => {
    // The "+" in the e-mail matters: form decoding reads a bare plus as a blank, so it has to come
    // through encoded.
    await open(
      'status_payment',
      query([
        ['titulo', 'Pago Exitoso'], ['subtitulo', 'Disfrutá tu lavado'], ['email', 'demo+w5@velmora.com.ar'],
        ['precio', '1500.50'], ['seleccionado', 'Lavado <Premium> & Cera'], ['lavado', 'PREMIUM'], ['type', 'success'],
      ]),
    );
    expect(details()).toEqual({ email: 'demo+w5@velmora.com.ar', precio: '$1500.50', seleccionado: 'Lavado <Premium> & Cera', lavado: 'PREMIUM' });
  });

  // A missing price is null and shows nothing, while an empty one is still a value and leaves the
  // "$" alone. The text is not checked for being a number, so `mil` becomes `$mil`.
  it.each([
    ['missing', [], ''],
    ['empty', [['precio', '']], '$'],
    ['not a number', [['precio', 'mil']], '$mil'],
  ] as Array<[string, Array<[string, string]>, string]>)('a %s price', async (_, params, shown) => {
    await open('status_payment', query([['titulo', 'Pago Rechazado'], ...params, ['type', 'error']]));
    expect(details()).toEqual({ email: '', precio: shown, seleccionado: '', lavado: '' });
  });
});

describe('status_payment after a short balance', () => {
  // The subtitle is the same in every row, so `type` alone decides whether the button is shown.
  it.each([
    ['a rejection (the error state)', 'error', true],
    ['a payment', 'success', false],
    ['any other state', 'warning', false],
  ])('%s: "Cargar saldo" beside the way home is shown: %s', async (_, type, shown) => {
    await open('status_payment', query([['titulo', 'Pago Rechazado'], ['subtitulo', 'Saldo insuficiente'], ['type', type]]));
    expect($('bot_cargar_saldo').hidden).toBe(!shown);
    expect($('bot_cargar_saldo').textContent).toBe('Cargar saldo');
    expect($('bot_ir_home').hidden).toBe(false);
  });

  it('"Cargar saldo" opens the top-up screen with no parameter', async () => {
    await open('status_payment', query([['titulo', 'Pago Rechazado'], ['type', 'error']]));
    $('bot_cargar_saldo').click();
    await flush();
    expect(p.pages).toEqual(['recarga.html']);
  });
});
