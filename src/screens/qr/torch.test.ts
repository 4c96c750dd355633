import { describe, expect, it, vi } from 'vitest';
import { $ } from '../../testing/mount';
import { mount, p, tick, useQrFixture } from './fixture';

// The image itself is the renderer's (tested beside it); here only which token was drawn, and when.
vi.mock('../../lib/paymentcode', async (original) => ({
  ...(await original<typeof import('../../lib/paymentcode')>()),
  drawPaymentCode: vi.fn(),
}));

useQrFixture();

describe('the torch', () => {
  it('two taps bring back the lit bulb image; the screen does not wait for the torch', async () => {
    await mount();
    $('light').click();
    await tick();
    expect({ image: $('light').dataset.image, lit: p.scanner.torchLit }).toEqual({ image: 'lightbulb-off-fill', lit: true });
    $('light').click();
    await tick();
    expect({ image: $('light').dataset.image, lit: p.scanner.torchLit }).toEqual({ image: 'lightbulb-fill', lit: false });
  });

  it('a camera without a torch: the image changes all the same, and nothing fails', async () => {
    await mount({ prepared: false });
    p.scanner.hasTorch = false;
    $('light').click();
    await tick();
    expect($('light').dataset.image).toBe('lightbulb-off-fill');
    expect(p.scanner.calls).toContain('enableLight');
  });
});
