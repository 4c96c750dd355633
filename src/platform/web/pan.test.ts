/*
 * Drives the pan recognizer with synthetic pointer events and compares what its listener hears.
 * Most cases are tables of steps played on a fresh element, with the reports flattened to short
 * strings. The rest check the effects on the element, namely pointer capture and `touch-action`,
 * and the platform's wrapper, which attaches only after its module has loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../index';
import type { PanEvent } from '../pan';
import { onVerticalPan } from './pan';

type Step = ['down' | 'move' | 'up' | 'cancel', number, number] | ['down' | 'move' | 'up' | 'cancel', number, number, { pointerId?: number; isPrimary?: boolean; pointerType?: string; button?: number }];

const TYPES = { down: 'pointerdown', move: 'pointermove', up: 'pointerup', cancel: 'pointercancel' } as const;

/**
 * Steps default to the primary touch pointer with id 1. `extra` is spread last, so a step can
 * override just the fields that matter to it.
 */
function gesture(element: HTMLElement, steps: Step[]): void {
  for (const [kind, clientX, clientY, extra = {}] of steps) {
    element.dispatchEvent(
      new PointerEvent(TYPES[kind], { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'touch', button: 0, clientX, clientY, ...extra }),
    );
  }
}

function recognize(steps: Step[]): string[] {
  const element = document.createElement('div');
  document.body.append(element);
  const seen: PanEvent[] = [];
  // Dispatching runs the handlers synchronously, so `seen` is complete as soon as `gesture`
  // returns.
  onVerticalPan(element, (event) => seen.push(event));
  gesture(element, steps);
  return seen.map((e) => `${e.phase} ${e.direction} ${e.deltaY}`);
}

describe('the vertical pan recognizer', () => {
  // Distances are measured from the press: 500 to 495 is 5 pixels and stays silent, while 489
  // makes 11, passes the threshold of 10 and is reported as -11. A move at an unchanged height
  // keeps the previous direction. Going 15 across and 5 down drops the press, so the later 100
  // pixels upward belong to no pan.
  it.each<[string, Step[], string[]]>([
    ['a short press is no pan', [['down', 100, 500], ['move', 102, 494], ['up', 102, 494]], []],
    [
      'an upward pan reports from its start, then its end',
      [['down', 100, 500], ['move', 100, 495], ['move', 101, 489], ['move', 101, 449], ['up', 101, 449]],
      ['move up -11', 'move up -51', 'end up -51'],
    ],
    [
      'the direction follows the latest movement, the distance stays from the start',
      [['down', 100, 300], ['move', 100, 330], ['move', 100, 320], ['move', 100, 320], ['cancel', 100, 320]],
      ['move down 30', 'move up 20', 'move up 20', 'end up 20'],
    ],
    ['a press that goes sideways first is no pan, however far it then moves', [['down', 100, 500], ['move', 115, 505], ['move', 115, 400], ['up', 115, 400]], []],
    ['a second finger is ignored', [['down', 100, 500], ['move', 100, 480, { pointerId: 2, isPrimary: false }], ['move', 100, 470], ['up', 100, 470]], ['move up -30', 'end up -30']],
    ['a mouse pans only with its main button', [['down', 0, 0, { pointerType: 'mouse', button: 2 }], ['move', 0, 40, { pointerType: 'mouse' }]], []],
  ])('%s', (_, steps, expected) => {
    expect(recognize(steps)).toEqual(expected);
  });

  it('takes the pointer only once a pan starts, so a tap still reaches the element\'s children', () => {
    const element = document.createElement('div');
    // The mock on the element itself shadows the built-in method and records when capture is
    // requested.
    element.setPointerCapture = vi.fn();
    onVerticalPan(element, () => undefined);
    gesture(element, [['down', 0, 100], ['move', 0, 95]]);
    expect(element.setPointerCapture).not.toHaveBeenCalled();
    // Continues the same press, now 20 pixels up from its start at 100; without the earlier `down`
    // this move would be ignored.
    gesture(element, [['move', 0, 80]]);
    expect(element.setPointerCapture).toHaveBeenCalledWith(1);
  });

  it('turns the browser\'s own touch panning off while attached, and its undo stops reporting', () => {
    const element = document.createElement('div');
    // A value of the element's own, different from `none`, shows that the undo restores it rather
    // than merely clearing the style.
    element.style.touchAction = 'pan-x';
    const listener = vi.fn();
    const stop = onVerticalPan(element, listener);
    expect(element.style.touchAction).toBe('none');
    stop();
    gesture(element, [['down', 0, 100], ['move', 0, 50], ['up', 0, 50]]);
    expect(listener).not.toHaveBeenCalled();
    expect(element.style.touchAction).toBe('pan-x');
  });
});

describe('the platform\'s pan recognizer on the web', () => {
  it('loads the recognizer with its first attach; an element let go before the load never reports', async () => {
    const kept = document.createElement('div');
    const dropped = document.createElement('div');
    const seen: string[] = [];
    platform().pan.onVerticalPan(kept, (event) => seen.push(`kept ${event.phase}`));
    // The trailing call lets go at once, before the import can have resolved. The undo waits on
    // the same promise, so it runs after the attach and removes it.
    platform().pan.onVerticalPan(dropped, (event) => seen.push(`dropped ${event.phase}`))();
    // `none` on the kept element signals that the import has finished and the handlers are on;
    // events sent earlier would go unheard.
    await vi.waitFor(() => expect(kept.style.touchAction).toBe('none'));
    const pan: Step[] = [['down', 0, 100], ['move', 0, 50], ['up', 0, 50]];
    gesture(kept, pan);
    gesture(dropped, pan);
    expect(seen).toEqual(['kept move', 'kept end']);
    expect(dropped.style.touchAction).toBe('');
  });
});
