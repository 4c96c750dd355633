/*
 * Checks the counting and the percentile behind the printed tables on small hand-made outcomes,
 * without a browser or rendered frames.
 */
import { describe, expect, it } from 'vitest';
import type { Decoded } from './decoders';
import { percentile, readRate, tally, type Outcome } from './report';

/**
 * Only the app's answer varies; the other decoders always find nothing.
 */
const outcome = (expected: string | null, app: Decoded): Outcome => ({
  kind: expected === null ? 'no code' : 'nominal',
  level: 0,
  expected,
  decoded: { app, reader: { text: null, duration: 1 }, jsqr: { text: null, duration: 1 } },
});

describe('scan bench report', () => {
  it('counts a read only when the text is the frame\'s code, and any other text as wrong', () => {
    const outcomes = [
      outcome('A', { text: 'A', duration: 3 }),
      outcome('A', { text: 'B', duration: 5 }),
      outcome('A', { text: null, duration: 4 }),
      outcome(null, { text: 'C', duration: 2 }),
      outcome(null, { text: null, duration: 1 }),
      outcome('A', { error: 'the decoder failed' }),
    ];
    expect(tally(outcomes, 'app')).toEqual({ frames: 6, read: 1, wrong: 2, errors: 1, times: [3, 5, 4, 2, 1] });
    // One read out of four frames with a code; the failed frame stays in the divisor.
    expect(readRate(outcomes, 'app')).toBe(25);
  });

  // For twenty values, 0.95 × 20 gives rank 19, which is index 18 once sorted.
  it.each([
    [[5, 1, 3], 0.5, 3],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 0.95, 19],
    [[7], 0.95, 7],
    [[], 0.95, NaN],
  ])('takes the nearest-rank percentile of %j at %d', (values, share, expected) => {
    expect(percentile(values, share)).toBe(expected);
  });
});
