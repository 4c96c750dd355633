/**
 * The app's versions, as the screens see them. The start screen keeps this version's files on the
 * device; a newer version installs in the background and takes over at the next start. Only the
 * home screen offers it sooner, in a small toast (`update-toast.ts`, loaded once a version waits)
 * whose button reopens the home screen in the new version: no other screen ever changes under the
 * user (a payment, a top-up, a checkout).
 */
import { platform } from '../platform';
import type { ScreenScope } from './screen';

/** Where the app starts: this version's files go onto the device once the page has loaded. */
export function keepAppFiles(scope: ScreenScope): void {
  void platform()
    .loadUpdates()
    .then(scope.guard((updates) => updates.keep()));
}

/** On the home screen: a newer version that waits is offered, until the screen is left. */
export function offerNewVersion(scope: ScreenScope, doc: Document = document): void {
  void platform()
    .loadUpdates()
    .then(
      scope.guard((updates) => {
        const offer = () =>
          void import('./update-toast').then(scope.guard((toast) => toast.showUpdateToast(doc, () => updates.takeOver())));
        scope.onClose(updates.onNewVersion(scope.guard(offer)));
      }),
    );
}
