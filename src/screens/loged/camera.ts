import { platform } from '../../platform';
import type { ScreenScope } from '../../shell/screen';
import { TEXTS } from './texts';

/**
 * The camera permission the QR screen will need, prepared once the device is ready: denied with
 * the settings openable, the platform's plain box offers them; not asked yet, the platform asks.
 */
export async function prepareCam(scope: ScreenScope): Promise<void> {
  const camera = platform().camera;
  try {
    const status = await scope.keep(camera.permission());
    if (!status.authorized && status.denied && status.canOpenSettings) {
      if (platform().device.confirm(TEXTS.cameraSettings)) await camera.openSettings();
    } else if (!status.authorized) {
      await camera.prepare();
      console.info('camera permission granted');
    }
  } catch (error) {
    console.info('camera permission not prepared:', error);
  }
}
