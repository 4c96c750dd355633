import { describe, expect, it, vi } from 'vitest';
import { $ } from '../../testing/mount';
import { cardOffset, cardUp, mount, p, pan, tick, useQrFixture } from './fixture';

// The image itself is the renderer's (tested beside it); here only which token was drawn, and when.
vi.mock('../../lib/paymentcode', async (original) => ({
  ...(await original<typeof import('../../lib/paymentcode')>()),
  drawPaymentCode: vi.fn(),
}));

useQrFixture();

describe('the pull-up card', () => {
  it('follows the pans on the card from the start, until the screen is left', async () => {
    await mount({ ready: false });
    expect(p.pan.attached).toEqual([$('qr_container')]);
    $('atras').click();
    await tick();
    expect(p.pan.attached).toEqual([]);
  });

  it('each tap on the tab toggles it, hiding the preview while it is up', async () => {
    await mount();
    expect(cardOffset()).toBe('');
    $('label_mostra').click();
    await tick();
    expect({ offset: cardOffset(), up: cardUp(), preview: p.scanner.previewShowing, running: p.scanner.previewRunning }).toEqual({
      offset: 'translate3d(0, -89%, 0)',
      up: true,
      preview: false,
      running: false,
    });
    $('label_mostra').click();
    await tick();
    expect({ offset: cardOffset(), up: cardUp(), preview: p.scanner.previewShowing, running: p.scanner.previewRunning }).toEqual({
      offset: 'translate3d(0, 0px, 0)',
      up: false,
      preview: true,
      running: true,
    });
  });

  it.each([
    ['down, up 50 px: follows and stays', false, [-20, -50], 'translate3d(0, -50px, 0)', false],
    ['down, up 51 px: comes up', false, [-20, -51], 'translate3d(0, -89%, 0)', true],
    ['up, down 50 px: drops just below rest and stays', true, [20, 50], 'translate3d(0, 50px, 0)', true],
    ['up, down 51 px: settles at rest', true, [20, 51], 'translate3d(0, 0px, 0)', false],
    ['down, a pan downward changes nothing', false, [20, 80], '', false],
    ['up, a pan upward changes nothing', true, [-20, -80], 'translate3d(0, -89%, 0)', true],
  ])('%s', async (_, startUp, offsets, offset, up) => {
    await mount();
    if (startUp) $('label_mostra').click();
    pan(offsets);
    expect({ offset: cardOffset(), up: cardUp() }).toEqual({ offset, up });
  });

  it('goes up and down again quickly and ends with the preview showing and running', async () => {
    await mount();
    $('label_mostra').click();
    $('label_mostra').click();
    $('label_mostra').click();
    $('label_mostra').click();
    await tick();
    expect({ showing: p.scanner.previewShowing, running: p.scanner.previewRunning }).toEqual({ showing: true, running: true });
  });
});
