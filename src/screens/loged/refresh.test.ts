/*
 * Checks the home screen's refresh, which runs at load and again on a tap of the balance: it asks
 * for balance, subscription and directory together, stores what arrives and shows it. Tests hold a
 * reply back with a deferred to look at the screen midway or to choose which reply lands last. The
 * first failure opens one error dialog and puts the stored balance back in the label, while late
 * successes still count. A refresh that succeeds as a whole closes whatever dialog is open.
 * Loading goes through mount unless a test needs platform options mount does not take or must look
 * before the first replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { deferred } from '../../lib/deferred';
import { reply, type FakeReply } from '../../platform/fakes';
import { washMapUrl } from '../../services/pages';
import { showDialog } from '../../shell/dialog';
import { $, dialogs, loadPage, shownDialog } from '../../testing/mount';
import { loged } from '../loged';
import {
  answer,
  balance,
  card,
  CARD,
  directory,
  DIRECTORY,
  freshHome,
  mount,
  NEAR_CIUDAD,
  p,
  settle,
  STORE,
  subscription,
  SUBSCRIPTION,
  tap,
  useHomeFixture,
  type Answers,
} from './fixture';
import { TEXTS } from './texts';

useHomeFixture();

describe('load', () => {
  it('sends the refresh at once, before the device is ready even with the native switch on', async () => {
    // The configuration is shared by the tests of this file, so the switch is put back in a
    // finally, even when an expectation fails.
    config.nativeTransport = true;
    try {
      freshHome({ store: STORE, native: true, ready: false });
      p.nativeHttp!.on('POST', CARD, balance());
      p.nativeHttp!.on('GET', SUBSCRIPTION, subscription('1'));
      p.http.on('GET', DIRECTORY, directory());
      loadPage('loged');
      await loged().started;
      await settle();
      // The native transport carries balance and subscription, the ordinary one the directory.
      // Joining both lists and sorting them checks that the three went out, without fixing an
      // order between transports.
      const sent = [...p.http.sent, ...p.nativeHttp!.sent].map((request) => new URL(request.url).pathname);
      expect(sent.sort()).toEqual([CARD, DIRECTORY, SUBSCRIPTION].sort());
      expect($('label_pesos').textContent).toBe('$ 1500');
    } finally {
      config.nativeTransport = false;
    }
  });


  it('sends the three queries in one turn with the spinner in the balance, then shows and stores the balance', async () => {
    freshHome({ store: STORE });
    const held = deferred<FakeReply>();
    answer({ balance: () => held.promise });
    loadPage('loged');
    // The start is not awaited: the requests must already be recorded when the call returns,
    // before any reply is handled.
    loged();
    expect(p.http.sent.map((r) => new URL(r.url).pathname)).toEqual([CARD, SUBSCRIPTION, DIRECTORY]);
    expect(p.http.sent[0]?.body).toBe('accion=55&api_key=&email=demo%40velmora.com.ar');
    expect($('label_pesos').querySelector('svg.svg-spinner')?.getAttribute('aria-label')).toBe(TEXTS.refreshing);
    held.resolve(balance());
    await settle();
    expect($('label_pesos').textContent).toBe('$ 1500');
    // The reply OK#1500##0#0004512877 splits at # into OK, 1500, an empty field, 0 and 0004512877;
    // the second, fourth and fifth are stored. They stay text, which keeps the leading zeros of
    // the last one.
    expect([p.storage.get('pesos'), p.storage.get('tag_lock'), p.storage.get('tag_nro')]).toEqual(['1500', '0', '0004512877']);
    expect(dialogs()).toHaveLength(0);
  });

  // The value 1 means not subscribed whether it comes as text or as a number, so a strict
  // comparison with one of the two forms would fail a row.
  it.each([
    ['1', 'false', false],
    ['2', 'true', true],
    ['3', 'true', true],
    ['4', 'true', true],
    ['5', 'true', true],
    [1, 'false', false],
  ])('tipo_suscripcion %j stores "suscripto" %s; banner hidden: %s', async (tipo, stored, hidden) => {
    await mount({ answers: { subscription: subscription(tipo) } });
    expect(p.storage.get('suscripto')).toBe(stored);
    expect($('banner1').hidden).toBe(hidden);
  });

  // The last column tells whether the class is on at the end, not whether the banner is hidden: in
  // the last row the banner is shown and still carries it. An undefined stored value makes mount
  // leave the key out.
  it.each([
    ['never seen', undefined, '1', false],
    ['never seen', undefined, '2', true],
    ['last seen not subscribed', 'false', '3', true],
    // Shown after all: the banner takes its place again, the one case that moves what is below.
    ['last seen subscribed', 'true', '1', true],
  ])('a user %s (stored %s), tipo_suscripcion %s: the place of a hidden banner given back: %s', async (_, suscripto, tipo, released) => {
    const held = deferred<FakeReply>();
    await mount({ store: { suscripto }, answers: { subscription: () => held.promise } });
    // Until the reply, the place is given back only for a user last seen subscribed.
    expect($('banner1').classList.contains('banner1--sin-lugar')).toBe(suscripto === 'true');
    held.resolve(subscription(tipo));
    await settle();
    expect([$('banner1').hidden, $('banner1').classList.contains('banner1--sin-lugar')]).toEqual([tipo !== '1', released]);
  });

  it('a banner already shown stays when a later refresh finds the user subscribed', async () => {
    await mount();
    // New answers replace the old ones on the same platform, and the tap on the balance starts a
    // second refresh that meets them.
    answer({ subscription: subscription('2') });
    tap('label_pesos');
    await settle();
    expect(p.storage.get('suscripto')).toBe('true');
    // The new state is stored, but the banner does not vanish under a user who already sees it.
    expect($('banner1').hidden).toBe(false);
  });

  it('shows a balance holding markup as text and a missing field as empty, never "undefined"', async () => {
    // This reply ends after its second field, so the two tag values are missing and must be stored
    // as empty text.
    await mount({ answers: { balance: balance('OK#<img src=x onerror=alert(1)>') } });
    expect($('label_pesos').textContent).toBe('$ <img src=x onerror=alert(1)>');
    expect($('label_pesos').querySelector('img')).toBeNull();
    expect([p.storage.get('tag_lock'), p.storage.get('tag_nro')]).toEqual(['', '']);
  });
});

describe('a top-up seen at home', () => {
  const lines = () => JSON.parse(p.storage.get('movimientos') ?? '[]') as Array<Record<string, unknown>>;

  it('after a closed checkout, a higher balance is recorded as "Carga de saldo" with the difference', async () => {
    // The top-up is the new balance less the stored one, 1450 - 1200 = 250. Date.now() gives the
    // real time here, since the fixture fakes just setTimeout and clearTimeout.
    await mount({ store: { pesos: '1200', recarga_pendiente: String(Date.now()) }, answers: { balance: balance('OK#1450##0#') } });
    expect(lines()).toMatchObject([{ kind: 'carga', amount: '250', balanceAfter: '1450' }]);
    // Seen once: the next refresh records nothing more.
    answer({ balance: balance('OK#1700##0#') });
    // The balance rises again, from 1450 to 1700, but the closed checkout has already been
    // accounted for, so no second line appears.
    tap('label_pesos');
    await settle();
    expect(lines()).toHaveLength(1);
  });

  it('without a checkout, a higher balance is no top-up', async () => {
    await mount({ store: { pesos: '1200' }, answers: { balance: balance('OK#1450##0#') } });
    // Null rather than an empty list: the key was not written at all.
    expect(p.storage.get('movimientos')).toBeNull();
  });
});

describe('the refresh fails at its first failure', () => {
  // A row replaces one answer and leaves the other two at their good defaults, so the failure has
  // a single source. A reply may fail by its content, its status or by not arriving, which the
  // TypeError stands for.
  const failures: Array<[string, Answers]> = [
    ['balance refused', { balance: balance('ERROR#0') }],
    ['balance status 500', { balance: reply('', 500) }],
    ['balance transport', { balance: new TypeError('Failed to fetch') }],
    ['subscription not JSON', { subscription: reply('<html>') }],
    ['subscription with no items', { subscription: reply('{"items":[]}') }],
    ['directory without items', { directory: reply('{"data":[]}') }],
    ['directory status 503', { directory: reply('', 503) }],
  ];

  it.each(failures)('%s: one error dialog, the stored balance, nothing stored by the failed query', async (_, answers) => {
    await mount({ answers });
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: TEXTS.refreshFailed, icon: 'error' });
    expect(dialogs()).toHaveLength(1);
    if (answers.balance) {
      // The default store holds 1200 and a good reply would bring 1500, so 1200 shows that the
      // label fell back to the stored value.
      expect($('label_pesos').textContent).toBe('$ 1200');
      expect(p.storage.get('pesos')).toBe('1200');
    }
    // The default store has no such key, so null proves that the failed query wrote nothing.
    if (answers.subscription) expect(p.storage.get('suscripto')).toBeNull();
  });

  it('the error dialog is not closed by an outside click', async () => {
    await mount({ answers: { directory: reply('', 500) } });
    const element = shownDialog()!.element;
    // Both events are sent so that the dialog is tested against closing on the press as well as on
    // the click.
    element.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialogs()).toHaveLength(1);
  });

  it('without any stored balance the label reads "$ --"', async () => {
    await mount({ store: { pesos: undefined }, answers: { balance: reply('', 500) } });
    expect($('label_pesos').textContent).toBe('$ --');
  });

  it('a later success still stores and shows; a later failure shows nothing more', async () => {
    const held = deferred<FakeReply>();
    const directoryHeld = deferred<FakeReply>();
    // The subscription fails at once while the other two are held, so the refresh has already
    // failed when they arrive.
    await mount({ answers: { balance: () => held.promise, subscription: reply('', 500), directory: () => directoryHeld.promise } });
    expect(shownDialog()?.text).toBe(TEXTS.refreshFailed);
    // The popup element is kept to compare identity at the end: an equal dialog drawn anew would
    // still count as one but would be another element.
    const popup = shownDialog()!.element.querySelector('.dialog-popup');
    expect($('label_pesos').textContent).toBe('$ 1200');
    held.resolve(balance('OK#1800##0#'));
    await settle();
    expect($('label_pesos').textContent).toBe('$ 1800');
    expect(p.storage.get('pesos')).toBe('1800');
    directoryHeld.resolve(reply('', 500));
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()!.element.querySelector('.dialog-popup')).toBe(popup);
  });

  it('a failed directory leaves the card searching after a fix', async () => {
    await mount({ answers: { directory: reply('nope') } });
    // With the directory failed the list of washes stays empty, so the fix moves the record and
    // the card has nothing to name.
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card().tag).toBe(TEXTS.searching);
  });
});

describe('a refresh the store cannot keep', () => {
  // The stored keys take 52 characters.
  it.each([
    ['a storage with no room left', 52, balance(), STORE],
    ['a balance too long for the room left', 85, balance(`OK#${'9'.repeat(500)}##0#0004512877`), { ...STORE, suscripto: 'false' }],
  ])('%s: the technical-problems dialog stays up; what did not fit is not stored', async (_, storageQuota, balanceReply, stored) => {
    // Loaded by hand because mount has no option for the storage quota.
    freshHome({ store: STORE, storageQuota });
    answer({ balance: balanceReply });
    loadPage('loged');
    await loged().started;
    await settle();
    // The check is repeated until it holds, so the test does not depend on how many turns the
    // dialog needs to appear.
    await vi.waitFor(() => expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }));
    expect(dialogs()).toHaveLength(1);
    // Comparing the whole store also shows that pesos keeps 1200 and that no tag keys slipped in.
    expect(Object.fromEntries(p.storage.data)).toEqual(stored);
  });
});

describe('a successful refresh closes whatever dialog is open', () => {
  it('the loading dialog of a map button, whose page still opens when its fix arrives', async () => {
    const held = deferred<FakeReply>();
    await mount({ answers: { balance: () => held.promise } });
    tap('boton_ubicaciones');
    expect(shownDialog()).toMatchObject({ text: 'Veamos donde estás...', loading: true });
    held.resolve(balance());
    await settle();
    expect(dialogs()).toHaveLength(0);
    // The loading dialog is gone but the fix behind it is still awaited; its arrival opens the
    // page all the same.
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(p.browser.current?.address).toBe(washMapUrl({ lat: NEAR_CIUDAD.lat, lon: NEAR_CIUDAD.lon, platform: 'browser' }));
  });

  it('the error dialog of an overlapping refresh; the label shows the result that arrives last', async () => {
    const first = deferred<FakeReply>();
    await mount({ answers: { balance: () => first.promise } });
    // The first request keeps the promise it was given; the new answers apply to the refresh
    // started by the tap.
    answer({ balance: reply('', 500) });
    tap('label_pesos');
    await settle();
    expect(shownDialog()?.text).toBe(TEXTS.refreshFailed);
    expect($('label_pesos').textContent).toBe('$ 1200');
    // The older refresh now completes as a success, so it closes the error dialog the newer one
    // opened and its balance replaces 1200.
    first.resolve(balance('OK#1900##0#'));
    await settle();
    expect($('label_pesos').textContent).toBe('$ 1900');
    expect(dialogs()).toHaveLength(0);
  });

  it('any other dialog on screen', async () => {
    const held = deferred<FakeReply>();
    await mount({ answers: { directory: () => held.promise } });
    void showDialog({ text: 'otro' });
    // The directory is the last of the three to arrive, so the refresh succeeds here and not
    // before; until then the unrelated dialog stays.
    held.resolve(directory());
    await settle();
    expect(dialogs()).toHaveLength(0);
  });
});
