/**
 * A throw-away page for the device-services journeys: the web implementations, a dialog of the
 * kit, and a record of what reached the screen, reachable from the test as `window.harness`.
 */
import { webBrowser } from '../../src/platform/browser';
import { webDevice } from '../../src/platform/device';
import { loadWebScanner } from '../../src/platform/index';
import { closeDialog, showLoading } from '../../src/shell/dialog';

const device = webDevice();
const events: string[] = [];
device.onBack(() => events.push('screen back'));

const taps = document.querySelector<HTMLOutputElement>('#toques')!;
document.querySelector('#tocar')!.addEventListener('click', () => (taps.value = String(Number(taps.value) + 1)));

const harness = { device, browser: webBrowser(device), loadScanner: loadWebScanner, showLoading, closeDialog, events };
export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
