import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../lib/deferred';
import { parseMovements } from '../../lib/movements';
import { reply, type FakeReply } from '../../platform/fakes';
import { $ } from '../../testing/mount';
import { balanceReply, balanceRequests, balances, EMAIL, mount, p, tick, useQrFixture } from './fixture';
import { WATCH_EVERY_MS, WATCH_FOR_MS } from './watch';

// The image itself is the renderer's (tested beside it); here only which token was drawn, and when.
vi.mock('../../lib/paymentcode', async (original) => ({
  ...(await original<typeof import('../../lib/paymentcode')>()),
  drawPaymentCode: vi.fn(),
}));

useQrFixture();

const up = () => $('label_mostra').click();
const movements = () => parseMovements(p.storage.get('movimientos')).map(({ at, ...line }) => line);
const paidPage = (precio: string) =>
  `status_payment.html?titulo=Pago%20Exitoso&subtitulo=${encodeURIComponent('Pago aprobado. ¡Disfrutá tu lavado!')}&email=${encodeURIComponent(EMAIL)}&precio=${precio}&type=success`;

describe('the balance watch', () => {
  it('reads once as the screen opens; the card up reads at once, then every 3 s; a drop shows the payment and records it', async () => {
    await mount({ balance: balances(balanceReply('1500'), balanceReply('1500'), balanceReply('1500'), balanceReply('0')) });
    expect(balanceRequests()).toHaveLength(1);
    const [opening] = balanceRequests();
    expect(new URLSearchParams(opening!.body ?? '').get('email')).toBe(EMAIL);
    await tick(10_000);
    expect(balanceRequests()).toHaveLength(1);

    up();
    await tick();
    expect(balanceRequests()).toHaveLength(2);
    await tick(WATCH_EVERY_MS - 1);
    expect(balanceRequests()).toHaveLength(2);
    await tick(1);
    expect(balanceRequests()).toHaveLength(3);
    expect(p.pages).toEqual([]);
    await tick(WATCH_EVERY_MS);
    expect(p.pages).toEqual([paidPage('1500')]);
    expect(movements()).toEqual([{ kind: 'lavado', amount: '1500', balanceAfter: '0' }]);
    expect(p.scanner.released).toBe(true);
  });

  it('the V1 start timer brings the card up, and the watch with it', async () => {
    await mount({ params: [['V1', 'true']], balance: balances(balanceReply('1500'), balanceReply('1500'), balanceReply('250')) });
    await tick(1000);
    expect(balanceRequests()).toHaveLength(2);
    await tick(WATCH_EVERY_MS);
    expect(p.pages).toEqual([paidPage('1250')]);
  });

  it(`stops ${WATCH_FOR_MS / 60_000} minutes after its first read, while the card stays up`, async () => {
    await mount();
    up();
    await tick(WATCH_FOR_MS + 30_000);
    // The read at opening, then one every 3 s from 0 s to 177 s.
    expect(balanceRequests()).toHaveLength(1 + WATCH_FOR_MS / WATCH_EVERY_MS);
  });

  it('stops when the screen is left, and a read under way then acts on nothing', async () => {
    const held = deferred<FakeReply>();
    await mount({ balance: balances(balanceReply('1500'), () => held.promise) });
    up();
    await tick();
    expect(balanceRequests()).toHaveLength(2);
    $('atras').click();
    held.resolve(balanceReply('0'));
    await tick(60_000);
    expect(balanceRequests()).toHaveLength(2);
    expect(p.pages).toEqual(['loged.html']);
    expect(movements()).toEqual([]);
  });

  it('reads nothing while the page is hidden, and reads again at once when it shows', async () => {
    await mount();
    up();
    await tick();
    expect(balanceRequests()).toHaveLength(2);
    p.visibility.hide();
    await tick(30_000);
    expect(balanceRequests()).toHaveLength(2);
    p.visibility.show();
    await tick();
    expect(balanceRequests()).toHaveLength(3);
    await tick(WATCH_EVERY_MS);
    expect(balanceRequests()).toHaveLength(4);
  });

  it('the hidden time counts toward the 3 minutes', async () => {
    await mount();
    up();
    await tick();
    p.visibility.hide();
    await tick(WATCH_FOR_MS);
    p.visibility.show();
    await tick(60_000);
    expect(balanceRequests()).toHaveLength(2);
  });

  it.each([
    ['a status that is not OK', reply('Error', 500)],
    ['a reply that fails the success test', reply('ERROR#0##0#')],
    ['an empty balance', balanceReply('')],
    ['a balance with a sign', balanceReply('-100')],
    ['a balance with a fraction', balanceReply('0.5')],
    ['a balance in an exponent', balanceReply('1e2')],
    ['markup for a balance', balanceReply('<b>0</b>')],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('a read with %s is ignored, never a payment, and the next one tries again', async (_, bad) => {
    await mount({ balance: balances(balanceReply('1500'), bad, bad, balanceReply('1000')) });
    up();
    await tick(WATCH_EVERY_MS);
    expect(p.pages).toEqual([]);
    await tick(WATCH_EVERY_MS);
    expect(p.pages).toEqual([paidPage('500')]);
  });

  it('a rise makes the new reference: the drop is counted from it', async () => {
    await mount({ balance: balances(balanceReply('1500'), balanceReply('4000'), balanceReply('2500')) });
    up();
    await tick(WATCH_EVERY_MS);
    expect(p.pages).toEqual([paidPage('1500')]);
    expect(movements()).toEqual([{ kind: 'lavado', amount: '1500', balanceAfter: '2500' }]);
  });

  it('with no balance at opening, the first read is the reference', async () => {
    await mount({ balance: balances(reply('caído', 503), balanceReply('900'), balanceReply('900'), balanceReply('100')) });
    up();
    await tick(WATCH_EVERY_MS);
    expect(p.pages).toEqual([]);
    await tick(WATCH_EVERY_MS);
    expect(p.pages).toEqual([paidPage('800')]);
  });

  it('never has two reads in flight: a slow read delays the next, which then goes at once', async () => {
    const held = deferred<FakeReply>();
    await mount({ balance: balances(balanceReply('1500'), () => held.promise, balanceReply('1500')) });
    up();
    await tick(4 * WATCH_EVERY_MS);
    expect(balanceRequests()).toHaveLength(2);
    held.resolve(balanceReply('1500'));
    await tick();
    expect(balanceRequests()).toHaveLength(3);
    await tick(WATCH_EVERY_MS - 1);
    expect(balanceRequests()).toHaveLength(3);
    await tick(1);
    expect(balanceRequests()).toHaveLength(4);
  });

  it('never two in flight, however the card goes up and down meanwhile', async () => {
    let inFlight = 0;
    let most = 0;
    // Every read takes 5 s to answer.
    const slow = () => {
      most = Math.max(most, ++inFlight);
      return new Promise<FakeReply>((resolve) => setTimeout(() => (inFlight--, resolve(balanceReply('1500'))), 5000));
    };
    await mount({ balance: slow });
    for (let i = 0; i < 7; i++) {
      up();
      await tick(1700);
    }
    await tick(30_000);
    expect(balanceRequests().length).toBeGreaterThan(4);
    expect(most).toBe(1);
  });

  it('the card taken down stops the reads; brought up again they start again, with the same reference', async () => {
    await mount({ balance: balances(balanceReply('1500'), balanceReply('1500'), balanceReply('700')) });
    up();
    await tick();
    up();
    await tick(60_000);
    expect(balanceRequests()).toHaveLength(2);
    up();
    await tick();
    expect(p.pages).toEqual([paidPage('800')]);
  });

  it('a coupon being redeemed by the own code: no balance is read, so no payment is ever shown', async () => {
    await mount({ params: [['V1', 'true'], ['IDPROMO', '5521'], ['LAVADO', 'PREMIUM']], balance: balanceReply('0') });
    await tick(1000);
    up();
    up();
    await tick(60_000);
    expect(balanceRequests()).toEqual([]);
    expect(p.pages).toEqual([]);
  });
});
