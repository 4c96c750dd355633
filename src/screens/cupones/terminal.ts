/** The coupons spent at a terminal: free washes and W5 coupons go through the QR screen. */
import { tipoDeLavado } from '../../lib/launch';
import { showDialog } from '../../shell/dialog';
import { lanzarQrCupon } from '../../shell/qr-launch';
import { rich } from '../../shell/richtext';
import type { ScreenScope } from '../../shell/screen';
import { TEXTS } from './texts';
import type { Coupon, CouponsVisit } from './visit';

/** Hands back the tap of such a coupon: its confirmation opens the QR screen for it. */
export function terminalRedemption(scope: ScreenScope, visit: CouponsVisit): (coupon: Coupon) => void {
  return function canje_en_terminal(coupon: Coupon): void {
    void showDialog({
      title: TEXTS.redeemTitle,
      icon: 'info',
      html: rich`Cupón válido solo en lavaderos Velmora W5<br>Tipo de lavado: <b>${tipoDeLavado(coupon.observaciones)}</b>`,
      confirmButtonText: TEXTS.redeem,
      showLoaderOnConfirm: true,
      showCancelButton: true,
      cancelButtonText: TEXTS.cancel,
      preConfirm: () => lanzarQrCupon(scope, coupon, visit.lavaderos),
    });
  };
}
