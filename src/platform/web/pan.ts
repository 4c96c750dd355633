/**
 * The web pan recognizer, on pointer events. A press becomes a pan once it has moved
 * `PAN_START_PX` mostly up or down; from then on every move is reported, and the release (or a
 * cancel) ends it. A press that moves sideways first is no pan, and a press that never reaches the
 * threshold stays a tap: pointer capture starts only with the pan, so taps on the element's
 * children still reach them.
 *
 * The element gets `touch-action: none`, so that the browser neither scrolls nor zooms under the
 * finger; the undo gives the element back its own value.
 */
import type { PanEvent } from '../pan';

export const PAN_START_PX = 10;

export function onVerticalPan(element: HTMLElement, listener: (event: PanEvent) => void): () => void {
  let pointer: number | null = null;
  let startX = 0;
  let startY = 0;
  let lastY = 0;
  let panning = false;
  let direction: PanEvent['direction'] = 'up';

  const reset = () => {
    pointer = null;
    panning = false;
  };

  const down = (event: PointerEvent) => {
    if (pointer !== null || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pointer = event.pointerId;
    startX = event.clientX;
    startY = lastY = event.clientY;
    panning = false;
  };

  const move = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    const dx = event.clientX - startX;
    const dy = event.clientY - startY;
    if (!panning) {
      if (Math.abs(dx) >= PAN_START_PX && Math.abs(dx) >= Math.abs(dy)) {
        reset();
        return;
      }
      if (Math.abs(dy) < PAN_START_PX) return;
      panning = true;
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone: its up or cancel still ends the pan.
      }
    }
    if (event.clientY !== lastY) direction = event.clientY < lastY ? 'up' : 'down';
    lastY = event.clientY;
    listener({ phase: 'move', direction, deltaY: dy });
  };

  const up = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    const wasPanning = panning;
    reset();
    if (wasPanning) listener({ phase: 'end', direction, deltaY: lastY - startY });
  };

  const previousTouchAction = element.style.touchAction;
  element.style.touchAction = 'none';
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
    element.style.touchAction = previousTouchAction;
    reset();
  };
}
