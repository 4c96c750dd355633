/** The redemption of a product for points: the question, its outcomes, and the points refresh after "Listo!". */
import { errorFailureText } from '../../lib/failure';
import { textOf } from '../../services/client';
import { puntos } from '../../services/loyalty';
import { fire, showDialog } from '../../shell/dialog';
import { recordMovement } from '../../shell/movements';
import { actualiza_puntos } from '../../shell/points';
import { rich } from '../../shell/richtext';
import type { ScreenScope } from '../../shell/screen';
import { readKey } from '../../shell/store';
import type { Catalogue } from './cards';
import { TEXTS } from './texts';

export interface RedemptionControls {
  label_puntos: HTMLElement;
}

/** Hands back the redeem dialog of the product at an index of the catalogue as drawn. */
export function productRedemption(scope: ScreenScope, { label_puntos }: RedemptionControls, catalogue: Catalogue): (index: number) => void {
  const email = readKey('email') ?? '';

  function click_promo(index: number): void {
    const product = catalogue.str_promos[index];
    if (!product) return;
    void showDialog({
      title: TEXTS.redeemTitle,
      icon: 'question',
      html: rich`Vas a canjear <b>${textOf(product.puntos_necesarios)} pts</b> por <b>${product.descripcion}</b>.<br>Estás seguro?`,
      confirmButtonText: TEXTS.redeem,
      showLoaderOnConfirm: true,
      showCancelButton: true,
      cancelButtonText: TEXTS.cancel,
      // Each outcome is a dialog in place of this one.
      preConfirm: async () => {
        const outcome = await scope.keep(puntos(email, product.id_producto, { body: '' }, scope.signal));
        switch (outcome.kind) {
          case 'redeemed':
            recordMovement({ kind: 'puntos', amount: textOf(product.puntos_necesarios), detail: product.descripcion });
            refrescar_puntos();
            void fire(TEXTS.done, TEXTS.redeemed, 'success');
            break;
          case 'insufficient':
            void showDialog({ icon: 'warning', title: TEXTS.oops, html: TEXTS.notEnough });
            break;
          case 'status':
            void fire(TEXTS.oops, TEXTS.failed001, 'error');
            break;
          case 'unexpected':
            void fire(TEXTS.oops, TEXTS.failed002, 'error');
            break;
          case 'transport':
            void fire(TEXTS.oops, TEXTS.failed003 + errorFailureText(outcome.error), 'error');
            break;
        }
        return undefined;
      },
    });
  }

  /** The new points after a redemption: "--" until the background sign-in gives them, if it does. */
  function refrescar_puntos(): void {
    label_puntos.textContent = TEXTS.refreshing;
    void actualiza_puntos(scope).then((points) => {
      if (points !== null) label_puntos.textContent = points;
    });
  }

  return click_promo;
}
