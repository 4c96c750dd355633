/** The pan recognizer: the vertical pans on an element, until it is let go. */

export interface PanEvent {
  phase: 'move' | 'end';
  /** Of the latest movement. */
  direction: 'up' | 'down';
  /** Pixels from where the press started, negative upward. */
  deltaY: number;
}

export interface PanRecognizer {
  /** Reports every vertical pan on `element` to `listener`; the returned function lets go. */
  onVerticalPan(element: HTMLElement, listener: (event: PanEvent) => void): () => void;
}
