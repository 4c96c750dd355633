/*
 * Pins how page parameters are written into an address and read back out of it. Most checks run
 * both ways, screenAddress first and findGetParameter on its result, so an encoding change on one
 * side shows up as a broken round trip.
 */
import { describe, expect, it } from 'vitest';
import { findGetParameter, screenAddress } from './params';

describe('page parameters', () => {
  it('builds the address in the caller order with every value percent-encoded', () => {
    expect(screenAddress('alert', [['titulo', 'Pago Exitoso'], ['type', 'success']])).toBe('alert.html?titulo=Pago%20Exitoso&type=success');
    expect(screenAddress('loged')).toBe('loged.html');
  });

  // Unencoded, the &, = and # in these values would be taken for separators by the reader and cut
  // the value short.
  it.each(['Pago Exitoso', 'a&b=c', '#100 %', 'ñandú €', ''])('"%s" survives the round trip', (value) => {
    const address = `https://app.test/${screenAddress('qr', [['V1', 'true'], ['LAVADO', value]])}`;
    expect(findGetParameter('LAVADO', address)).toBe(value);
  });

  // Malformed escapes are decoded run by run: %41%ZZ gives A and keeps %ZZ, while %E0%A4%A stays
  // whole because its bytes are an incomplete character.
  it.each([
    ['https://app.test/qr.html', 'IDPROMO', null],
    ['https://app.test/qr.html?IDPROMO=7&IDPROMO=9', 'IDPROMO', '9'],
    ['https://app.test/qr.html?v1=true', 'V1', null],
    ['https://app.test/qr.html?V1=true', 'V1', 'true'],
    ['https://app.test/qr.html?V1=a=b', 'V1', 'a'],
    ['https://app.test/qr.html?V1', 'V1', ''],
    ['https://app.test/qr.html?X=%E0%A4%A&Y=1', 'X', '%E0%A4%A'],
    ['https://app.test/qr.html?X=%41%ZZ', 'X', 'A%ZZ'],
    ['https://app.test/qr.html?X=1#frag', 'X', '1'],
  ])('%s → %s = %s', (address, name, expected) => {
    expect(findGetParameter(name, address)).toBe(expected);
  });
});

describe('the result screens’ parameters', () => {
  const shown = (screen: string, value: string) => findGetParameter('subtitulo', `https://app.test/${screenAddress(screen, [['subtitulo', value]])}`);

  // Two limits apply, 500 characters and 1500 encoded ones. An á encodes to 6, so 1500 / 6 = 250
  // fit; an emoji takes 12, so 125 fit. The lone surrogate becomes one U+FFFD, and a, it, b and
  // 497 c's make 500.
  it.each<[string, string, string]>([
    ['10 000 letters', 'x'.repeat(10_000), 'x'.repeat(500)],
    ['10 000 blanks', ' '.repeat(10_000), ' '.repeat(500)],
    ['accented letters', 'á'.repeat(1000), 'á'.repeat(250)],
    ['a text that fits', 'Pago aprobado. ¡Disfrutá tu lavado!', 'Pago aprobado. ¡Disfrutá tu lavado!'],
    ['emoji, whole', '😀'.repeat(600), '😀'.repeat(125)],
    ['a lone half of a pair', `a\ud800b${'c'.repeat(600)}`, `a\ufffdb${'c'.repeat(497)}`],
  ])('%s: cut to at most 500 characters, and to what 500 blanks take in the address', (_, value, expected) => {
    for (const screen of ['alert', 'status_payment']) {
      expect(shown(screen, value)).toBe(expected);
      expect(screenAddress(screen, [['subtitulo', value]]).length).toBeLessThanOrEqual(`${screen}.html?subtitulo=`.length + 1500);
    }
  });

  it('leaves every other screen’s values whole', () => {
    const lavado = 'L'.repeat(2000);
    expect(findGetParameter('LAVADO', `https://app.test/${screenAddress('qr', [['LAVADO', lavado]])}`)).toBe(lavado);
  });
});
