import { describe, expect, it, vi } from 'vitest';
import { encryptTerminalCode } from '../lib/cipher';
import { deferred } from '../lib/deferred';
import { reply, type FakeReply } from '../platform/fakes';
import { $ } from '../testing/mount';
import { bubble, cardOffset, cardUp, EMAIL, mount, p, pan, PHRASE, SCAN, tick, tokenRequests, emailSent, useQrFixture } from './qr/fixture';

// The image itself is the renderer's (tested beside it); here only which token was drawn, and when.
vi.mock('../lib/paymentcode', async (original) => ({
  ...(await original<typeof import('../lib/paymentcode')>()),
  drawPaymentCode: vi.fn(),
}));

useQrFixture();

describe('start-up', () => {
  it('asks for the code at load, and only once the device is ready checks the camera, prepares it and arms the start timer', async () => {
    await mount({ params: [['V1', 'true']], ready: false });
    expect(tokenRequests().map(emailSent)).toEqual([EMAIL]);
    expect(p.scanner.calls).toEqual([]);
    expect($<HTMLButtonElement>('light').disabled).toBe(true);
    expect(bubble()).toEqual({ text: 'Escaneá el código', spinning: false });

    await tick(5000);
    expect(p.scanner.calls).toEqual([]);
    expect(cardUp()).toBe(false);

    p.device.ready();
    await tick();
    // Side by side: the preparation does not wait for the permission's answer.
    expect(p.scanner.calls).toEqual(['status', 'prepare']);
    expect($<HTMLButtonElement>('light').disabled).toBe(false);
    await tick(999);
    expect(cardUp()).toBe(false);
    await tick(1);
    expect(cardUp()).toBe(true);
  });

  it('once prepared it starts a scan, then shows the preview', async () => {
    await mount();
    expect(p.scanner.calls).toEqual(['status', 'prepare', 'scan', 'showPreview']);
    expect(p.scanner.scanning).toBe(true);
    expect(p.scanner.previewShowing).toBe(true);
  });

  it.each([
    ['V1 and TORCH', [['V1', 'true'], ['TORCH', 'true']], { up: true, torch: false }],
    ['TORCH alone', [['V1', 'false'], ['TORCH', 'true']], { up: false, torch: true }],
    ['neither', [['V1', 'false'], ['TORCH', 'false']], { up: false, torch: false }],
    ['no parameters', [], { up: false, torch: false }],
    ['flags in other letter cases', [['V1', 'True'], ['TORCH', 'TRUE']], { up: false, torch: false }],
  ] as Array<[string, Array<[string, string]>, { up: boolean; torch: boolean }]>)('the start timer with %s', async (_, params, expected) => {
    await mount({ params });
    await tick(999);
    expect({ up: cardUp(), torch: p.scanner.torchLit }).toEqual({ up: false, torch: false });
    await tick(1);
    expect({ up: cardUp(), torch: p.scanner.torchLit }).toEqual(expected);
    expect($('light').dataset.image).toBe(expected.torch ? 'lightbulb-off-fill' : 'lightbulb-fill');
    if (expected.up) expect(p.scanner.calls.slice(-2)).toEqual(['pausePreview', 'hidePreview']);
  });

  it.each([
    ['by a tap', () => $('label_mostra').click()],
    ['by a pan', () => pan([-20, -80])],
  ])('a V1 card brought up %s before the timer stays up when it fires', async (_, bringUp) => {
    await mount({ params: [['V1', 'true']] });
    bringUp();
    await tick();
    expect(cardUp()).toBe(true);
    const moves = p.scanner.calls.length;
    await tick(1000);
    expect(cardUp()).toBe(true);
    expect(cardOffset()).toBe('translate3d(0, -89%, 0)');
    // Nothing moved: the preview is not asked to hide a second time.
    expect(p.scanner.calls.slice(moves).filter((c) => c.endsWith('Preview'))).toEqual([]);
  });

  it('a V1 card taken down by the user before the timer comes up when it fires', async () => {
    await mount({ params: [['V1', 'true']] });
    $('label_mostra').click();
    $('label_mostra').click();
    expect(cardUp()).toBe(false);
    await tick(1000);
    expect(cardUp()).toBe(true);
  });
});

describe('leaving', () => {
  it.each([
    ['atras', [], 'loged.html'],
    ['atras', [['IDPROMO', '5521'], ['LAVADO', 'W5']], 'cupones.html'],
    ['back', [['IDPROMO', '5521'], ['LAVADO', 'W5']], 'cupones.html'],
    ['back', [['IDPROMO', '']], 'loged.html'],
  ] as Array<['atras' | 'back', Array<[string, string]>, string]>)('%s with %j leads to %s', async (how, params, page) => {
    await mount({ params });
    if (how === 'atras') $('atras').click();
    else p.device.pressBack();
    await tick();
    expect(p.pages).toEqual([page]);
  });

  it('cancels the start timer, releases the scanner and drops a pending settlement and the refresh', async () => {
    await mount({ params: [['V1', 'true']] });
    const held = deferred<FakeReply>();
    p.http.on('POST', SCAN, () => held.promise);
    p.scanner.answerScan(encryptTerminalCode('W5-CIU', PHRASE));
    await tick();
    p.device.pressBack();
    await tick();
    expect(p.scanner.released).toBe(true);
    held.resolve(reply('{"msg":"tarde"}'));
    await tick(60_000);
    expect(cardUp()).toBe(false);
    expect(p.pages).toEqual(['loged.html']);
    expect(tokenRequests()).toHaveLength(1);
  });

  it('left before the device is ready: the scanner is released all the same', async () => {
    await mount({ ready: false });
    $('atras').click();
    await tick();
    expect(p.scanner.released).toBe(true);
  });
});
