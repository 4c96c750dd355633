// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVICES } from '.';
import { openStore, type Store } from '../store';
import { APPROVAL_DELAY_MS, cancelSubscription, startSubscription, subscriptionState } from './subscriptions';

/**
 * Opened anew in memory for each test, so a cancelled or restarted subscription is back in its
 * seeded state for the next.
 */
let store: Store;
beforeEach(() => {
  store = openStore(':memory:', SERVICES);
  // With the clock stopped, time moves only through `advance`, which lets a test stand exactly one
  // millisecond before an approval.
  store.clock.stop();
});
afterEach(() => store.close());

describe('subscriptions', () => {
  it.each([
    ['Demo@Velmora.com.ar', '1'],
    ['socio@velmora.com.ar', '2'],
    ['proceso@velmora.com.ar', '3'],
    ['suspendida@velmora.com.ar', '4'],
  ])('%s is seeded as %s, and a seeded one waits for no approval', (email, state) => {
    // 150 seconds pass, yet the seeded pending one stays at "3" because its `approves_at` is null.
    store.clock.advance(APPROVAL_DELAY_MS * 10);
    expect(subscriptionState(store, email)).toBe(state);
  });

  it('started by a checkout: in process, then active once the approval delay has passed', () => {
    expect(startSubscription(store, 'Demo@Velmora.com.ar')).toBe('3');
    // At 14999 ms it is still pending. The comparison is `approves_at <= now`, so the next
    // millisecond makes it active.
    store.clock.advance(APPROVAL_DELAY_MS - 1);
    expect(subscriptionState(store, 'demo@velmora.com.ar')).toBe('3');
    store.clock.advance(1);
    expect(subscriptionState(store, 'demo@velmora.com.ar')).toBe('2');
  });

  // The third column is the state returned at once, the fourth the state after the delay.
  it.each([
    ['an active one stays active', 'socio@velmora.com.ar', '2', '2'],
    ['a pending one keeps waiting', 'proceso@velmora.com.ar', '3', '3'],
    ['a suspended one starts over', 'suspendida@velmora.com.ar', '3', '2'],
  ])('starting again: %s', (_what, email, started, later) => {
    expect(startSubscription(store, email)).toBe(started);
    store.clock.advance(APPROVAL_DELAY_MS);
    expect(subscriptionState(store, email)).toBe(later);
  });

  it('cancels once, in any state, by e-mail in any case', () => {
    expect(cancelSubscription(store, 'SUSPENDIDA@velmora.com.ar')).toBe(true);
    expect(subscriptionState(store, 'suspendida@velmora.com.ar')).toBe('1');
    // The row is already gone, so the delete changes nothing and reports false.
    expect(cancelSubscription(store, 'suspendida@velmora.com.ar')).toBe(false);
    expect(cancelSubscription(store, 'demo@velmora.com.ar')).toBe(false);
  });
});
