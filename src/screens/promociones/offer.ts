/** The club offer for a product only members may redeem: its picture and terms, and the checkout. */
import offerPicture from '../../assets/suscribite2.svg';
import { errorFailureText, failureText } from '../../lib/failure';
import { termsUrl } from '../../services/pages';
import { suscripcion } from '../../services/payments';
import { showDialog, showLoading } from '../../shell/dialog';
import { abrirNavegador, abrir_url } from '../../shell/outside';
import { richText } from '../../shell/richtext';
import type { ScreenScope } from '../../shell/screen';
import { readKey } from '../../shell/store';
import { TEXTS } from './texts';

/** The kind of the screen's own failures in their text form. */
const OWN_FAILURE = 'Error';

function offerFailed(text: string): void {
  void showDialog({ icon: 'error', title: TEXTS.oops, text });
}

/** The offer's picture under its heading, and the terms link in its footer. */
function dressOffer(popup: HTMLElement): void {
  const doc = popup.ownerDocument;
  popup.classList.add('oferta');
  const picture = doc.createElement('img');
  picture.className = 'oferta_imagen';
  picture.src = offerPicture;
  picture.alt = TEXTS.offerPicture;
  picture.width = 640;
  picture.height = 400;
  popup.querySelector('.dialog-body h2')!.after(picture);
  const terms = doc.createElement('a');
  terms.href = termsUrl();
  terms.textContent = TEXTS.terms;
  terms.addEventListener('click', (event) => {
    // The terms open in the device's browser; the offer stays where it is.
    event.preventDefault();
    abrirNavegador(termsUrl());
  });
  popup.querySelector('.oferta_terminos')!.replaceWith(terms);
}

/** Hands back the offer that an exclusive card opens for a user who is not a member. */
export function clubOffer(scope: ScreenScope): () => void {
  function no_suscripto(): void {
    void showDialog({
      html: TEXTS.offerHeading,
      confirmButtonText: TEXTS.join,
      showLoaderOnConfirm: true,
      showCloseButton: true,
      footer: richText('<span class="oferta_terminos"></span>'),
      willOpen: dressOffer,
      preConfirm: async () => {
        const outcome = await scope.keep(suscripcion(readKey('email') ?? '', scope.signal));
        switch (outcome.kind) {
          case 'status':
            offerFailed(failureText(OWN_FAILURE, TEXTS.offerConnection));
            return undefined;
          case 'unexpected':
            offerFailed(failureText(OWN_FAILURE, TEXTS.offerNoAddress));
            return undefined;
          case 'transport':
            offerFailed(errorFailureText(outcome.error));
            return undefined;
        }
        void showLoading(TEXTS.processing, { width: '50%' });
        // Hidden until the checkout has loaded; then the waiting dialog closes.
        if (abrir_url(outcome.address) === 'refused') offerFailed(failureText(OWN_FAILURE, TEXTS.offerNoBrowser));
        return undefined;
      },
    });
  }

  return no_suscripto;
}
