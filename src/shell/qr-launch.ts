/**
 * Opening the QR screen: from the user's position and a wash directory it works out whether the
 * nearest W5 wash reads the app's code (`V1`) and whether it is night (`TORCH`), and for a coupon
 * which one is being redeemed. The home screen and the coupons screen share it; it keeps nothing.
 */
import { couponParams, qrLaunchParams, type NightTest, type WashLike } from '../lib/launch';
import { platform } from '../platform';
import type { FixOptions, PositionFix } from '../platform/geolocation';
import { closeDialog, showLoading } from './dialog';
import type { ScreenScope } from './screen';
import { openScreen } from './screen';

/** One position fix: a cached one at most 3 s old, a 10 s time-out, high accuracy. */
export const SINGLE_FIX: FixOptions = { maximumAge: 3000, timeout: 10000, enableHighAccuracy: true };

export const LOCATING_TEXT = 'Veamos donde estás...';

/** How long a coupon's redemption dialog shows its loader once the position is known. */
export const COUPON_LAUNCH_DELAY_MS = 1000;

export interface QrCoupon {
  cuponnumber?: unknown;
  observaciones?: unknown;
}

/**
 * The night test with its solar times loads when a launch begins, beside the position fix: the
 * screens that launch show sooner without it. Where it cannot load, it is never night.
 */
function loadNightTest(): Promise<NightTest> {
  return import('../lib/night').then(
    (night) => night.esDeNoche,
    (error: unknown) => {
      console.warn('the night test did not load:', error);
      return () => false;
    },
  );
}

/** The launch itself: the page parameters, then the QR screen in place of the current one. */
function lanzarQr(scope: ScreenScope, nightTest: Promise<NightTest>, position: PositionFix, directory: readonly WashLike[], coupon?: QrCoupon): void {
  void scope.keep(nightTest).then((esDeNoche) => {
    openScreen('qr', qrLaunchParams({ position, directory, now: new Date(), coupon }, esDeNoche));
  });
}

export interface HomePosition {
  /** The home screen's position watch runs. */
  watching: boolean;
  /** The position record as it stands. */
  position(): PositionFix;
  /** A fix arrived: it becomes the position record. */
  setPosition(fix: PositionFix): void;
  directory(): readonly WashLike[];
}

/**
 * The home screen's QR button. With the position watch running the launch goes at once from the
 * record; otherwise one fix is asked for behind "Veamos donde estás...", and a failed fix opens
 * the QR screen for a terminal that shows its code.
 */
export function lanzarQrInicio(scope: ScreenScope, home: HomePosition): void {
  const nightTest = loadNightTest();
  if (home.watching) {
    lanzarQr(scope, nightTest, home.position(), home.directory());
    return;
  }
  void showLoading(LOCATING_TEXT);
  scope.keep(platform().geolocation.getCurrentPosition(SINGLE_FIX)).then(
    (fix) => {
      home.setPosition(fix);
      lanzarQr(scope, nightTest, fix, home.directory());
    },
    (error: unknown) => {
      console.info('no position for the QR screen:', error);
      closeDialog();
      openScreen('qr', [['V1', 'false']]);
    },
  );
}

/**
 * The confirm step of a coupon's redemption dialog: one fix every time, then the QR screen for
 * that coupon. The step ends with true 1 s after the fix, or at once when there is none, and the
 * screen changes in the same turn — whether or not the dialog is still open.
 */
export function lanzarQrCupon(scope: ScreenScope, coupon: QrCoupon, directory: readonly WashLike[]): Promise<true> {
  const nightTest = loadNightTest();
  return new Promise<true>((done) => {
    scope.keep(platform().geolocation.getCurrentPosition(SINGLE_FIX)).then(
      (fix) => {
        const now = new Date();
        scope.setTimeout(() => {
          void scope.keep(nightTest).then((esDeNoche) => {
            done(true);
            openScreen('qr', qrLaunchParams({ position: fix, directory, now, coupon }, esDeNoche));
          });
        }, COUPON_LAUNCH_DELAY_MS);
      },
      (error: unknown) => {
        console.info('no position for the coupon:', error);
        done(true);
        openScreen('qr', [['V1', 'false'], ['TORCH', 'false'], ...couponParams(coupon)]);
      },
    );
  });
}
