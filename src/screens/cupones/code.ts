/**
 * The coupon code: the typed code reveals a hidden product, and spending points on it adds the
 * coupon; the screen then loads again with the points the redemption left.
 */
import { couponAlreadyObtained, findHiddenProduct } from '../../lib/coupons';
import { errorFailureText } from '../../lib/failure';
import { textOf } from '../../services/client';
import { productos_ocultos, puntos, type PointsOutcome, type ProductRecord } from '../../services/loyalty';
import { fire, showDialog, showValidationMessage } from '../../shell/dialog';
import { recordMovement } from '../../shell/movements';
import { actualiza_puntos } from '../../shell/points';
import { rich } from '../../shell/richtext';
import { openScreen, type ScreenScope } from '../../shell/screen';
import { TEXTS } from './texts';
import type { CouponsVisit } from './visit';

/** A code must have at least this many characters before it is looked up. */
const CODE_MIN_LENGTH = 4;

export interface CodeControls {
  codigo_cupon: HTMLElement;
}

export interface CodeNeeds {
  email: string;
  /** Its coupons are those a code cannot bring again. */
  visit: CouponsVisit;
}

/** Binds the coupon code button to its dialog. */
export function couponCode(scope: ScreenScope, { codigo_cupon }: CodeControls, { email, visit }: CodeNeeds): void {
  /** The coupon code dialog: checks the typed code, then looks for the hidden product it reveals. */
  function click_codigo_cupon(): void {
    void scope
      .keep(
        showDialog<{ product: ProductRecord | undefined }>({
          title: TEXTS.codeTitle,
          input: 'text',
          inputAttributes: { autocapitalize: 'characters', autocomplete: 'off', autocorrect: 'off', spellcheck: 'false' },
          showCancelButton: true,
          confirmButtonText: TEXTS.validate,
          reverseButtons: true,
          showLoaderOnConfirm: true,
          inputValidator: (value) => {
            if (value === '') return TEXTS.codeMissing;
            if (Array.from(value).length < CODE_MIN_LENGTH) return TEXTS.codeInvalid;
            return null;
          },
          preConfirm: async (value) => {
            const code = String(value).toUpperCase();
            if (couponAlreadyObtained(code, visit.str_cupones)) {
              showValidationMessage(TEXTS.codeUsed);
              return false;
            }
            const hidden = await scope.keep(productos_ocultos(scope.signal));
            if (hidden.kind !== 'ok') {
              console.warn('hidden products failed:', hidden.kind);
              showValidationMessage(TEXTS.lookupFailed);
              return false;
            }
            return { product: findHiddenProduct(code, hidden.items) };
          },
        }),
      )
      .then((result) => {
        if (!result.isConfirmed) return;
        if (result.value.product) detalles_cupon(result.value.product);
        else void fire(TEXTS.oops, TEXTS.notFound, 'error');
      });
  }

  /** The hidden product a code revealed, and spending points on it. */
  function detalles_cupon(product: ProductRecord): void {
    const costo = textOf(product.puntos_necesarios);
    void scope
      .keep(
        showDialog<PointsOutcome>({
          title: TEXTS.detailsTitle,
          html: costo === '' ? rich`<h3>${product.descripcion}</h3><p>${product.nota}</p>` : rich`<h3>${product.descripcion}</h3><p>${product.nota}</p><p>Costo: ${costo} puntos</p>`,
          showCancelButton: true,
          confirmButtonText: TEXTS.redeem,
          reverseButtons: true,
          showLoaderOnConfirm: true,
          // An outside tap must not hide a redemption that is spending the points.
          allowOutsideClick: 'whileNotLoading',
          preConfirm: async () => {
            const outcome = await scope.keep(puntos(email, product.id_producto, { body: null }, scope.signal));
            if (outcome.kind === 'status') {
              void fire(TEXTS.oops, TEXTS.failed001, 'error');
              return undefined;
            }
            if (outcome.kind === 'transport') {
              void fire(TEXTS.oops, TEXTS.failed003 + errorFailureText(outcome.error), 'error');
              return undefined;
            }
            return outcome;
          },
        }),
      )
      .then((result) => {
        if (!result.isConfirmed) return;
        switch (result.value.kind) {
          case 'redeemed':
            recordMovement({ kind: 'puntos', amount: costo || undefined, detail: product.descripcion });
            void fire(TEXTS.done, TEXTS.redeemed, 'success');
            // The new coupon shows on a fresh load of the screen, with the points it left; the
            // dialog goes with this one.
            void actualiza_puntos(scope).then(() => openScreen('cupones'));
            return;
          case 'insufficient':
            void fire(TEXTS.oops, TEXTS.notEnough, 'error');
            return;
          default:
            void fire(TEXTS.oops, TEXTS.failed002, 'error');
        }
      });
  }

  codigo_cupon.addEventListener('click', click_codigo_cupon);
}
