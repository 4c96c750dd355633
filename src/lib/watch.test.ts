/*
 * Replays short sequences of reports and errors through the two update functions and checks the
 * state they leave. Each table row gives a starting record, its steps, the expected answer for
 * each report and the final record. `watch` threads the state from step to step, so the rows test
 * the 4500 ms limit across several reports and errors as well as for a single report.
 */
import { describe, expect, it } from 'vitest';
import { afterReport, afterWatchError, FALLBACK_POSITION, type RecordedFix, type WatchedRecord } from './watch';

const T = 1_760_000_000_000;
const HOME: RecordedFix = { lat: -32.8895, lon: -68.8458, alt: 750, acc: 10, timestamp: T };
const at = (timestamp: number | undefined): RecordedFix => ({ lat: -32.9, lon: -68.83, alt: 740, acc: 8, timestamp });
/**
 * The record expected after a report from `at`: that report's place, with whichever time the
 * record should hold by then.
 */
const moved = (timestamp: number | undefined): RecordedFix => ({ ...at(undefined), timestamp });

type Step = ['report', RecordedFix] | ['report without the directory', RecordedFix] | ['error'];

/** Runs the steps from a record, noting after each report whether the card followed. */
function watch(start: RecordedFix, steps: Step[]): { followed: boolean[]; last: WatchedRecord } {
  let watched: WatchedRecord = { record: start, timeBeforeError: 0 };
  const followed: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'error') {
      // An error adds nothing to `followed`, so a row with two errors and two reports expects two
      // entries.
      watched = afterWatchError(watched);
      continue;
    }
    const next = afterReport(watched, step[1], step[0] === 'report');
    // `afterReport` returns no `timeBeforeError`, so the spread carries it over. After an error it
    // holds T, which is what makes T + 4499 too early and T + 4500 enough.
    watched = { ...watched, record: next.record };
    followed.push(next.cardFollows);
  }
  return { followed, last: watched };
}

describe('the position record under the watch', () => {
  it.each<[string, RecordedFix, Step[], boolean[], RecordedFix]>([
    ['a report 4499 ms after the record’s time moves it, its time stays', HOME, [['report', at(T + 4499)]], [false], moved(T)],
    ['a report 4500 ms after it: the card follows and the record takes its time', HOME, [['report', at(T + 4500)]], [true], moved(T + 4500)],
    ['the first report against the initial time 0', { lat: 0, lon: 0, alt: 0, acc: 0, timestamp: 0 }, [['report', at(T)]], [true], moved(T)],
    ['without the directory nothing follows', HOME, [['report without the directory', at(T + 9000)]], [false], moved(T)],
    ['a report without a time never follows', HOME, [['report', at(undefined)]], [false], moved(T)],
    ['one update per 4500 ms of report time', HOME, [['report', at(T + 4500)], ['report', at(T + 8999)], ['report', at(T + 9000)]], [true, false, true], moved(T + 9000)],
    ['an error: the fallback position, no altitude, accuracy or time', HOME, [['error']], [], { ...FALLBACK_POSITION }],
    [
      'after an error, reports are measured against the time before it',
      HOME,
      [['error'], ['report', at(T + 4499)], ['report', at(T + 4500)]],
      [false, true],
      moved(T + 4500),
    ],
    ['a second error keeps the time before the first', HOME, [['error'], ['error'], ['report', at(T + 4499)], ['report', at(T + 4500)]], [false, true], moved(T + 4500)],
  ])('%s', (_, start, steps, followed, record) => {
    const result = watch(start, steps);
    expect(result.followed).toEqual(followed);
    // `toEqual` treats a key holding undefined as absent, so a missing time matches either way.
    expect(result.last.record).toEqual(record);
  });
});
