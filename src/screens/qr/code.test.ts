import { describe, expect, it, vi } from 'vitest';
import { drawPaymentCode } from '../../lib/paymentcode';
import { reply, type FakeReply } from '../../platform/fakes';
import { closeDialog } from '../../shell/dialog';
import { $, shownDialog } from '../../testing/mount';
import { bubble, drawn, EMAIL, emailSent, mount, p, tick, tokenRequests, useQrFixture } from './fixture';

// The image itself is the renderer's (tested beside it); here only which token was drawn, and when.
vi.mock('../../lib/paymentcode', async (original) => ({
  ...(await original<typeof import('../../lib/paymentcode')>()),
  drawPaymentCode: vi.fn(),
}));

useQrFixture();

describe('the payment code', () => {
  it.each([
    ['lifetime 30', 'T30#30', 'T30', 31_000],
    ['lifetime 0', 'T0#0', 'T0', 1000],
    ['three fields', 'T3#5#otro', 'T3', 6000],
    ['a lifetime that is not a number', 'TX#pronto', 'TX', 30_000],
    ['an empty lifetime', 'TE#', 'TE', 30_000],
  ])('%s: the code, then the next one after the lifetime and a second', async (_, body, token, next) => {
    await mount({ token: reply(body) });
    expect(drawn()).toEqual([token]);
    expect($('qr').classList.contains('spinner-simple')).toBe(false);
    expect($('qr_pago').querySelectorAll('canvas')).toHaveLength(1);
    await tick(next - 1);
    expect(tokenRequests()).toHaveLength(1);
    await tick(1);
    expect(tokenRequests()).toHaveLength(2);
  });

  it('shows the spinning ring, not the old code, while each refresh is under way', async () => {
    let answerLater!: (answer: FakeReply) => void;
    const later = new Promise<FakeReply>((resolve) => (answerLater = resolve));
    let calls = 0;
    await mount({ token: () => (++calls === 1 ? reply('OLD#0') : later) });
    expect($('qr_pago').childElementCount).toBe(1);
    await tick(1000);
    expect($('qr').classList.contains('spinner-simple')).toBe(true);
    expect($('qr_pago').childElementCount).toBe(0);
    answerLater(reply('NEW#30'));
    await tick();
    expect(drawn()).toEqual(['OLD', 'NEW']);
    expect($('qr').classList.contains('spinner-simple')).toBe(false);
  });

  it.each([
    [[['IDPROMO', '5521'], ['LAVADO', 'W5-PREM']], `${EMAIL}#5521#W5-PREM`],
    [[['IDPROMO', '5521']], `${EMAIL}#5521#`],
    [[['IDPROMO', ''], ['LAVADO', 'W5-PREM']], EMAIL],
  ] as Array<[Array<[string, string]>, string]>)('with %j the code is asked for %s', async (params, value) => {
    await mount({ params });
    expect(tokenRequests().map(emailSent)).toEqual([value]);
  });

  it('a non-OK reply opens alert with the system error, and no refresh follows', async () => {
    await mount({ token: reply('falla', 500) });
    expect(p.pages).toEqual([
      `alert.html?titulo=Error&subtitulo=${encodeURIComponent('Ha ocurrido un error en el sistema. Intentá de nuevo')}&type=error`,
    ]);
    await tick(60_000);
    expect(tokenRequests()).toHaveLength(1);
  });

  it.each([[[]], [[['IDPROMO', '5521'], ['LAVADO', 'W5']]]] as Array<[Array<[string, string]>]>)(
    'a reply without "#" (params %j): "Ups!", then loged once it is closed, and no refresh',
    async (params) => {
      await mount({ params, token: reply('TOKEN') });
      expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Estamos teniendo problemas técnicos. Intentá de nuevo', icon: 'error' });
      expect(p.pages).toEqual([]);
      await tick(60_000);
      expect(tokenRequests()).toHaveLength(1);
      closeDialog();
      await tick();
      expect(p.pages).toEqual(['loged.html']);
    },
  );

  it('a request lost on its way: the bubble says so, the ring stays, no refresh, and the camera goes on', async () => {
    await mount({ token: new TypeError('Failed to fetch') });
    expect(bubble()).toEqual({ text: 'Conexión a internet inestable', spinning: false });
    expect($('qr').classList.contains('spinner-simple')).toBe(true);
    await tick(60_000);
    expect(tokenRequests()).toHaveLength(1);
    expect(p.scanner.scanning).toBe(true);
  });

  it('a code that cannot be drawn: the bubble says so and the scheduled refresh still comes', async () => {
    vi.mocked(drawPaymentCode).mockImplementationOnce(() => {
      throw new Error('No 2D canvas context for the payment code');
    });
    await mount({ token: reply('T#2') });
    expect(bubble().text).toBe('Conexión a internet inestable');
    await tick(3000);
    expect(tokenRequests()).toHaveLength(2);
    expect($('qr_pago').childElementCount).toBe(1);
  });
});
