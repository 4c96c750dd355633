/**
 * The QR screen's test fixture: a signed-in user, the page markup, a fake platform whose card
 * service answers every payment code request alike and every balance read as told, and readers of
 * what the screen shows. `p` is the platform of the test under way. Each test file mocks the code
 * renderer itself.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { config } from '../../config';
import { drawPaymentCode } from '../../lib/paymentcode';
import { reply, type FakeAnswer, type FakePlatform } from '../../platform/fakes';
import type { HttpRequest } from '../../platform/http';
import { screenAddress } from '../../shell/params';
import { $, freshPlatform, loadPage } from '../../testing/mount';
import { qr } from '../qr';

export const EMAIL = 'demo@velmora.com.ar';
export const PHRASE = 'Kq7Lm2Xw9Pz';
export const CARD = '/velmoraw5/velmora_w5.php';
export const SCAN = '/velmoraw5/cloud_totem/qr_scan.php';
export const PROMO = '/velmoraw5/cloud_totem/qr_scan_promo.php';

export let p: FakePlatform;

export const isTokenRequest = (r: HttpRequest) => new URLSearchParams(r.body ?? '').get('accion') === '52';
export const tokenRequests = () => p.http.sent.filter(isTokenRequest);
export const isBalanceRequest = (r: HttpRequest) => new URLSearchParams(r.body ?? '').get('accion') === '55';
export const balanceRequests = () => p.http.sent.filter(isBalanceRequest);

/** An action 55 reply with this balance field. */
export const balanceReply = (pesos: string) => reply(`OK#${pesos}##0#`);

/** Balance reads answered in turn, the last one again for every later read. */
export function balances(...answers: FakeAnswer[]): FakeAnswer {
  let next = 0;
  return (request) => {
    const answer = answers[Math.min(next++, answers.length - 1)]!;
    return typeof answer === 'function' ? answer(request) : answer;
  };
}
export const emailSent = (r: HttpRequest) => new URLSearchParams(r.body ?? '').get('email');
export const scanCalls = () => p.scanner.calls.filter((c) => c === 'scan').length;
export const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
export const drawn = () => vi.mocked(drawPaymentCode).mock.calls.map(([, token]) => token);
export const bubble = () => ({ text: $('label_info').textContent, spinning: $('label_info').querySelector('.spinner-simple') !== null });
export const cardOffset = () => $('qr_container').style.transform;
export const cardUp = () => $('label_mostra').getAttribute('aria-expanded') === 'true';

export interface Mount {
  params?: Array<[string, string]>;
  /** The card service's answer to every payment code request. */
  token?: FakeAnswer;
  /** Its answer to every balance read. */
  balance?: FakeAnswer;
  /** The device reports ready at once. */
  ready?: boolean;
  /** The scanner's preparation succeeds at once. */
  prepared?: boolean;
}

export async function mount({ params = [], token = reply('TOKEN-1#30'), balance = balanceReply('1500'), ready = true, prepared = true }: Mount = {}) {
  p = freshPlatform({ store: { email: EMAIL }, ready: false });
  config.terminalPassphrase = PHRASE;
  p.http.on('POST', CARD, token, { times: Infinity, where: isTokenRequest });
  p.http.on('POST', CARD, balance, { times: Infinity, where: isBalanceRequest });
  loadPage('qr');
  history.replaceState(null, '', `/${screenAddress('qr', params)}`);
  const scope = qr();
  await scope.started;
  if (ready) p.device.ready();
  await tick();
  if (ready && prepared) {
    p.scanner.resolvePrepare();
    await tick();
  }
  return scope;
}

/** A vertical pan on the card: the finger goes through each offset from where it started. */
export function pan(offsets: number[]): void {
  p.pan.drag($('qr_container'), offsets);
}

/** Fake timers around each test, and no code drawn before it. */
export function useQrFixture(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(drawPaymentCode).mockReset();
  });
  afterEach(() => vi.useRealTimers());
}
