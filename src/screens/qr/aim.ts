/**
 * The line under the status bubble that helps the user aim: after some seconds of camera frames
 * with no read, it suggests coming closer and avoiding reflections, or, in the dark with a torch
 * that is off, turning the torch on. It is a live region whose text changes only when the
 * suggestion does, so that each suggestion is announced once.
 */
import type { Scanner, UnreadFrame } from '../../platform/camera';
import type { ScreenScope } from '../../shell/screen';
import { TEXTS } from './texts';

/** Frames without a read for this long bring the hint. */
export const AIM_AFTER_MS = 6000;
/**
 * Frames further apart than this: the camera stalled or its preview was paused, and the count
 * starts again. Far above the time a slow phone takes to decode a frame.
 */
export const FRAME_GAP_MS = 2000;

export interface AimHint {
  /** A code was read or the camera stopped or hid: the hint goes, and the count starts again. */
  clear(): void;
}

export function aimHint(scope: ScreenScope, label_ayuda: HTMLElement, scanner: Promise<Scanner>): AimHint {
  /** When the frames without a read began, and when the last one came; none yet. */
  let since: number | null = null;
  let last = 0;

  function show(text: string): void {
    if (label_ayuda.textContent !== text) label_ayuda.textContent = text;
  }

  function clear(): void {
    since = null;
    show('');
  }

  function suggestion(frame: UnreadFrame): string {
    return frame.dark && frame.torch === 'off' ? TEXTS.aimTorch : TEXTS.aimCloser;
  }

  function onUnreadFrame(frame: UnreadFrame): void {
    if (since === null || frame.at - last > FRAME_GAP_MS) {
      clear();
      since = frame.at;
    }
    last = frame.at;
    if (frame.at - since >= AIM_AFTER_MS) show(suggestion(frame));
  }

  scope.keep(scanner).then(
    (loaded) => scope.onClose(loaded.onUnreadFrame(onUnreadFrame)),
    () => undefined,
  );
  scope.onClose(clear);
  return { clear };
}
