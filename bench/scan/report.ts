// The scan figures' tables: per category and decoder, the share of frames read, the time per frame
// (median and 95th percentile) and the wrong texts, misreads on frames with a code and false reads
// on frames without one.
import { median } from '../common';
import { DECODER_LABELS, DECODERS, type Decoded, type DecoderName } from './decoders';
import { CATEGORIES, LEVELS, NO_CODE, type FrameKind } from './frames';

export interface Outcome {
  kind: FrameKind;
  level: number;
  /** The frame's code; null for a frame without one. */
  expected: string | null;
  decoded: Record<DecoderName, Decoded>;
}

export interface Tally {
  frames: number;
  read: number;
  /** Texts that are not the frame's code: misreads, or false reads on a frame without a code. */
  wrong: number;
  /** Frames the decoder failed on instead of answering. */
  errors: number;
  times: number[];
}

export function tally(outcomes: readonly Outcome[], decoder: DecoderName): Tally {
  const result: Tally = { frames: outcomes.length, read: 0, wrong: 0, errors: 0, times: [] };
  for (const { expected, decoded } of outcomes) {
    const answer = decoded[decoder];
    if ('error' in answer) {
      result.errors++;
      continue;
    }
    result.times.push(answer.duration);
    if (answer.text === null) continue;
    if (answer.text === expected) result.read++;
    else result.wrong++;
  }
  return result;
}

/** The value below which `share` of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}

/** The share read of the frames with a code, in percent. */
export function readRate(outcomes: readonly Outcome[], decoder: DecoderName): number {
  const coded = outcomes.filter((outcome) => outcome.expected !== null);
  return coded.length === 0 ? NaN : (100 * tally(coded, decoder).read) / coded.length;
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(1)).padStart(6);

function cells(outcomes: readonly Outcome[], decoder: DecoderName, rated: boolean, decimals: number): string {
  const counted = tally(outcomes, decoder);
  const rate = rated ? `${readRate(outcomes, decoder).toFixed(decimals)}%` : '-';
  const wrong = `${counted.wrong}${counted.errors ? ` (${counted.errors} failed)` : ''}`;
  return `${rate.padStart(6)}${ms(median(counted.times))}${ms(percentile(counted.times, 0.95))}  ${wrong.padEnd(5)}`;
}

/** The table of one frame size: a row per category, the frames without a code, and all frames. */
export function scanTable(outcomes: readonly Outcome[]): string[] {
  const name = (label: string) => `  ${label.padEnd(16)}`;
  const lines = [
    name('') + DECODERS.map((decoder) => `   ${DECODER_LABELS[decoder].padEnd(27)}`).join(''),
    name('category') + DECODERS.map(() => '     read   med   p95  wrong').join(''),
  ];
  const row = (label: string, rows: readonly Outcome[], rated: boolean, decimals = 0) =>
    lines.push(name(label) + DECODERS.map((decoder) => `  ${cells(rows, decoder, rated, decimals)}`).join(''));
  for (const category of CATEGORIES) row(category, outcomes.filter((outcome) => outcome.kind === category), true);
  row(`${NO_CODE} (false)`, outcomes.filter((outcome) => outcome.kind === NO_CODE), false);
  row('all frames', outcomes, true, 1);
  return lines;
}

/** The share read by level, the app's worker beside the reader's defaults: how the severities are graded. */
export function levelTable(outcomes: readonly Outcome[]): string[] {
  const lines = [`  ${'by level (app/reader %)'.padEnd(24)}${Array.from({ length: LEVELS }, (_, level) => `${level}`.padStart(9)).join('')}`];
  for (const category of CATEGORIES) {
    const rows = outcomes.filter((outcome) => outcome.kind === category);
    const levels = Array.from({ length: LEVELS }, (_, level) => {
      const at = rows.filter((outcome) => outcome.level === level);
      return `${readRate(at, 'app').toFixed(0)}/${readRate(at, 'reader').toFixed(0)}`.padStart(9);
    });
    lines.push(`  ${category.padEnd(24)}${levels.join('')}`);
  }
  return lines;
}
