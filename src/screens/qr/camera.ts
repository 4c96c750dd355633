/**
 * The code scanner as the QR screen holds it: loading from the start, released with the screen
 * however it is left (even before the load ends), and its preview calls run one after another.
 */
import { platform } from '../../platform';
import type { Scanner } from '../../platform/camera';
import type { ScreenScope } from '../../shell/screen';

export interface ScreenCamera {
  /** The scanner once loaded. */
  readonly scanner: Promise<Scanner>;
  /** Runs after the preview work before it, once the scanner has loaded, unless the screen is left. */
  withCamera(work: (scanner: Scanner) => Promise<unknown>): void;
  /** Shows the preview and resumes it, where it is not already. */
  showCam(): void;
  /** Pauses the preview and hides it. */
  hideCam(): void;
}

export function screenCamera(scope: ScreenScope): ScreenCamera {
  const scanner = platform().loadScanner();
  scanner.then(
    (loaded) => scope.onClose(() => loaded.release()),
    (error: unknown) => console.warn('the code scanner did not load:', error),
  );

  // In order, so that a quick up-and-down of the card ends right.
  let cameraWork: Promise<unknown> = Promise.resolve();
  function withCamera(work: (scanner: Scanner) => Promise<unknown>): void {
    cameraWork = cameraWork
      .then(() => scanner)
      .then((loaded) => (scope.isClosed ? undefined : work(loaded)))
      .catch((error: unknown) => console.info('camera preview:', error));
  }

  function showCam(): void {
    withCamera(async (loaded) => {
      const status = await loaded.status();
      if (!status.previewShowing) await loaded.showPreview();
      if (!status.previewRunning) await loaded.resumePreview();
    });
  }

  function hideCam(): void {
    withCamera(async (loaded) => {
      await loaded.pausePreview();
      await loaded.hidePreview();
    });
  }

  return { scanner, withCamera, showCam, hideCam };
}
