/**
 * The user's own payment code on the pull-up card: a short-lived token of the card service drawn
 * as a QR code, fetched again shortly after each token expires, for as long as the screen is open.
 */
import { CODE_DRAW_MEASURE, drawPaymentCode, refreshDelayMs } from '../../lib/paymentcode';
import { payment_token, type TokenOutcome } from '../../services/card';
import { fire } from '../../shell/dialog';
import { openScreen, type ScreenScope } from '../../shell/screen';
import { pageStatus, type StatusBubble } from './bubble';
import type { Payer } from './payer';
import { TEXTS } from './texts';

export interface CodeControls {
  /** The control `qr`: the frame of the code. */
  marco_qr: HTMLElement;
  qr_pago: HTMLElement;
}

/** Fetches the first code at once; each one that arrives schedules the next. */
export function ownPaymentCode(scope: ScreenScope, { marco_qr, qr_pago }: CodeControls, payer: Payer, label_msg: StatusBubble): void {
  function actualiza_qr(): void {
    qr_pago.replaceChildren();
    marco_qr.classList.add('spinner-simple');
    marco_qr.setAttribute('aria-busy', 'true');
    const { email, idPromo, lavadoPromo } = payer;
    const emailValue = idPromo ? [email, idPromo, lavadoPromo].join('#') : email;
    void scope.keep(payment_token(emailValue, scope.signal)).then(codigo_recibido);
  }

  function codigo_recibido(outcome: TokenOutcome): void {
    switch (outcome.kind) {
      case 'ok':
        scope.setTimeout(actualiza_qr, refreshDelayMs(outcome.lifetime));
        generar_qr(outcome.token);
        return;
      case 'status':
        pageStatus(TEXTS.error, TEXTS.systemError, 'error');
        return;
      case 'short':
        void scope.keep(fire(TEXTS.oops, TEXTS.technical, 'error')).then(() => openScreen('loged'));
        return;
      case 'transport':
        console.warn('the payment code did not arrive:', outcome.error);
        label_msg(TEXTS.unstable);
        return;
    }
  }

  function generar_qr(cadena_qr: string): void {
    const canvas = qr_pago.ownerDocument.createElement('canvas');
    canvas.className = 'qr-lienzo';
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', TEXTS.codeImage);
    const started = performance.now();
    try {
      drawPaymentCode(canvas, cadena_qr);
    } catch (error) {
      console.warn('the payment code could not be drawn:', error);
      label_msg(TEXTS.unstable);
      return;
    }
    try {
      performance.measure(CODE_DRAW_MEASURE, { start: started, end: performance.now() });
    } catch {
      // A timeline that takes no measures loses only the figure.
    }
    qr_pago.replaceChildren(canvas);
    marco_qr.classList.remove('spinner-simple');
    marco_qr.removeAttribute('aria-busy');
  }

  actualiza_qr();
}
