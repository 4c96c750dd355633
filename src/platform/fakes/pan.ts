import type { PanEvent, PanRecognizer } from '../pan';

export interface FakePan extends PanRecognizer {
  /** The elements that have a listener, in the order attached; one that is let go leaves. */
  readonly attached: HTMLElement[];
  /**
   * A vertical pan on `element`, as the web recognizer reports it: a move through each offset
   * from where the press started (pixels, negative upward), then the end.
   */
  drag(element: HTMLElement, offsets: number[]): void;
}

export function fakePan(): FakePan {
  const listeners: Array<{ element: HTMLElement; listener: (event: PanEvent) => void }> = [];
  return {
    get attached() {
      return listeners.map((entry) => entry.element);
    },
    onVerticalPan(element, listener) {
      const entry = { element, listener };
      listeners.push(entry);
      return () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    drag(element, offsets) {
      const report = (event: PanEvent) => listeners.filter((entry) => entry.element === element).forEach((entry) => entry.listener(event));
      let direction: PanEvent['direction'] = 'up';
      let last = 0;
      for (const deltaY of offsets) {
        if (deltaY !== last) direction = deltaY < last ? 'up' : 'down';
        last = deltaY;
        report({ phase: 'move', direction, deltaY });
      }
      report({ phase: 'end', direction, deltaY: last });
    },
  };
}
