// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVICES } from '..';
import { openStore, type Store } from '../../store';
import { findAccount } from '../account';
import { TOKEN_LIFETIME_SECONDS, creditWallet, debitWallet, issueToken, redeemToken, walletBalance } from './wallet';

let store: Store;
let demo: number;
beforeEach(() => {
  store = openStore(':memory:', SERVICES);
  // With the clock stopped, time moves only through `advance`, so the expiry tests can stand
  // exactly one millisecond before the limit or right on it.
  store.clock.stop();
  demo = findAccount(store, 'demo@velmora.com.ar')!.id;
});
afterEach(() => store.close());

describe('the wallet', () => {
  it('debits down to 0 and refuses to go below, leaving the balance as it was', () => {
    expect(debitWallet(store, demo, 1000)).toEqual({ ok: true, balance: 500 });
    expect(debitWallet(store, demo, 501)).toEqual({ ok: false, balance: 500 });
    expect(debitWallet(store, demo, 500)).toEqual({ ok: true, balance: 0 });
  });

  // 1500 plus 12.5 is stored as 151250 centavos and answered as 1512, rounded down. Another 50
  // centavos make 151300, so 1513 pesos can be debited in full.
  it('keeps the centavos of a top-up and answers whole pesos', () => {
    expect(creditWallet(store, demo, 12.5)).toBe(1512);
    expect(creditWallet(store, demo, 0.5)).toBe(1513);
    expect(debitWallet(store, demo, 1513)).toEqual({ ok: true, balance: 0 });
  });

  // The amount is checked before any SQL runs, so the balance stays at 1500 after both throws.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the amount %s', (pesos) => {
    expect(() => creditWallet(store, demo, pesos)).toThrow();
    expect(() => debitWallet(store, demo, pesos)).toThrow();
    expect(walletBalance(store, demo)).toBe(1500);
  });
});

describe('payment-code tokens', () => {
  // At 29,999 ms the token is still good. The second attempt answers "used".
  it('are redeemed once, before they expire', () => {
    const { token, lifetimeSeconds } = issueToken(store, demo);
    expect(lifetimeSeconds).toBe(TOKEN_LIFETIME_SECONDS);
    store.clock.advance(TOKEN_LIFETIME_SECONDS * 1000 - 1);
    expect(redeemToken(store, token)).toEqual({ kind: 'redeemed', accountId: demo, login: 'demo@velmora.com.ar', coupon: null });
    expect(redeemToken(store, token)).toEqual({ kind: 'used' });
  });

  // The expiry instant itself is already too late. The row outlives its expiry, which keeps
  // "expired" distinct from "unknown" for a token that was never issued.
  it('are refused once expired, and unknown ones too', () => {
    const { token } = issueToken(store, demo, { cuponnumber: '7001', washCode: 'W5-CIU' });
    store.clock.advance(TOKEN_LIFETIME_SECONDS * 1000);
    expect(redeemToken(store, token)).toEqual({ kind: 'expired' });
    expect(redeemToken(store, 'VLMAAAAAAAAAAAAAAAAAAAA')).toEqual({ kind: 'unknown' });
  });
});
