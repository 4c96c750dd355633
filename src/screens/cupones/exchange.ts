/** The coupons shown at the wash: their exchange code, and a link to the wash's page. */
import { platform } from '../../platform';
import { washPageUrl } from '../../services/pages';
import { showDialog } from '../../shell/dialog';
import { abrirPaginaLavadero } from '../../shell/outside';
import { rich } from '../../shell/richtext';
import { TEXTS } from './texts';
import type { Coupon, CouponsVisit } from './visit';

/** Hands back the tap of such a coupon: the dialog with its code. */
export function exchangeCode(visit: CouponsVisit): (coupon: Coupon) => void {
  return function codigo_de_cambio(coupon: Coupon): void {
    const wash = coupon.id_lavadero === undefined ? undefined : visit.lavaderos[coupon.id_lavadero];
    void showDialog({
      title: TEXTS.couponTitle + coupon.nota,
      icon: 'info',
      html: rich`<h2><span class="titulo_lav">${coupon.valido_en}</span></h2><p>${TEXTS.useCode}</p><h3><b>${coupon.codigo_de_cambio}</b></h3>`,
      confirmButtonText: TEXTS.done,
      willOpen: (popup) => {
        const heading = popup.querySelector('.titulo_lav')!;
        heading.id = 'titulo_lav';
        heading.parentElement?.classList.add('titulo_lav_encabezado');
        if (coupon.valido_en === '' || !wash) {
          // Nothing to read out: the heading stays empty and is not a link.
          heading.parentElement?.setAttribute('aria-hidden', 'true');
          return;
        }
        const address = washPageUrl({ idLav: wash.external_id, platform: platform().device.platformId });
        const link = heading.ownerDocument.createElement('a');
        link.id = 'titulo_lav';
        link.className = 'titulo_lav';
        link.href = address;
        link.textContent = coupon.valido_en;
        link.setAttribute('aria-label', TEXTS.openWash + coupon.valido_en);
        link.addEventListener('click', (event) => {
          event.preventDefault();
          abrirPaginaLavadero(address);
        });
        heading.replaceWith(link);
      },
    });
  };
}
