import '../styles/index.css';
import '../styles/club.css';
import badgePicture from '../assets/Icono_exclusivo.svg';
import offerPicture from '../assets/suscribite2.svg';
import { isReachable, promoTapAction, showsExclusiveBadge, sortCatalogue, storedPoints } from '../lib/catalogue';
import { errorFailureText, failureText } from '../lib/failure';
import { productPicture } from '../lib/pictures';
import { textOf } from '../services/client';
import { productos, puntos, type ProductRecord } from '../services/loyalty';
import { termsUrl } from '../services/pages';
import { suscripcion } from '../services/payments';
import { closeDialog, fire, showDialog, showLoading } from '../shell/dialog';
import { byId, isPageEntry } from '../shell/dom';
import { recordMovement } from '../shell/movements';
import { abrirNavegador, abrir_url } from '../shell/outside';
import { rich, richText } from '../shell/richtext';
import { openScreen, startScreen } from '../shell/screen';
import { actualiza_puntos } from '../shell/points';
import { readKey } from '../shell/store';

export const TEXTS = {
  oops: 'Ups!',
  loading: 'Buscando promociones disponibles...',
  technical: 'Tenemos problemas técnicos. Intentá de nuevo',
  points: ' puntos',
  refreshing: '--',
  exclusive: 'Exclusivo para socios del Club',
  // redemption
  redeemTitle: 'Canje de puntos',
  redeem: 'Canjear!',
  cancel: 'Cancelar',
  done: 'Listo!',
  redeemed: 'Ya canjeamos tus puntos. Podés verlo en la sección -Mis Cupones-',
  notEnough: richText('No tenés puntos suficientes para canjear este producto.<br>Recordá que todas tus compras y lavados suman puntos!'),
  failed001: 'Estamos teniendo problemas técnicos. Intentá de nuevo (001)',
  failed002: 'Estamos teniendo problemas técnicos. Intenta de nuevo (002)',
  failed003: 'Estamos teniendo problemas técnicos. Intenta de nuevo (003)',
  // the subscription offer
  offerHeading: richText('<h2>Exclusivo para miembros del Club de Beneficios</h2>'),
  offerPicture: 'Sumate al Club: lavados gratis todos los meses y beneficios exclusivos',
  join: 'Asociate ya',
  terms: 'Terminos y condiciones',
  processing: 'Procesando tu solicitud...',
  offerConnection: 'Hay problemas con la conexión. Intentá de nuevo (001)',
  offerNoAddress: 'No pudimos procesar la solicitud. Intentá mas tarde',
  offerNoBrowser: 'Ocurrio un error al cargar el complemento',
} as const;

/** The kind of the screen's own failures in their text form. */
const OWN_FAILURE = 'Error';

/** The benefits catalogue: products for points, cheapest first, and the club offer for exclusive ones. */
export function promociones(doc: Document = document) {
  const label_pesos = byId('label_pesos', doc);
  const label_puntos = byId('label_puntos', doc);
  const div_promos = byId('div_promos', doc);
  const promo_canjeable = byId<HTMLTemplateElement>('promo_canjeable', doc);
  const promo_gris = byId<HTMLTemplateElement>('promo_gris', doc);

  return startScreen({
    doc,
    screen: 'promociones',
    readsPassword: true,
    start(scope) {
      const email = readKey('email') ?? '';
      let str_promos: ProductRecord[] = [];

      async function buscar_promos(): Promise<void> {
        void showLoading(TEXTS.loading);
        const reply = await scope.keep(productos(scope.signal));
        if (reply.kind !== 'ok') {
          console.warn('catalogue failed:', reply.kind);
          loadFailed();
          return;
        }
        performance.mark?.('promos-replied');
        try {
          mostrar_promos(reply.items);
        } catch (error) {
          console.warn('catalogue could not be drawn:', error);
          loadFailed();
          return;
        }
        performance.mark?.('promos-drawn');
        closeDialog();
      }

      function loadFailed(): void {
        void scope
          .keep(showDialog({ icon: 'error', title: TEXTS.oops, text: TEXTS.technical, allowOutsideClick: false }))
          .then(() => openScreen('loged'));
      }

      /**
       * Pictures are checked and shown as their cards come near the screen: a catalogue of many
       * large pictures draws at once, and pictures far down cost nothing until they are needed.
       */
      const pending = new Map<Element, () => void>();
      const nearView =
        typeof IntersectionObserver === 'function'
          ? new IntersectionObserver(
              (entries, observer) => {
                for (const entry of entries) {
                  if (!entry.isIntersecting) continue;
                  observer.unobserve(entry.target);
                  pending.get(entry.target)?.();
                  pending.delete(entry.target);
                }
              },
              { rootMargin: '100% 0px' },
            )
          : null;
      scope.onClose(() => nearView?.disconnect());

      function whenNearView(element: Element, show: () => void): void {
        if (!nearView) return show();
        pending.set(element, show);
        nearView.observe(element);
      }

      /** The product's PNG; a product with none that can be shown has its card without a picture. */
      function showPicture(picture: HTMLImageElement, image: string): void {
        const frame = picture.closest('.promo_imagen') ?? picture;
        const decoded = productPicture(image);
        if (!decoded) {
          frame.remove();
          return;
        }
        // A picture that passes the check but does not decode goes the same way.
        picture.addEventListener('error', () => frame.remove(), { once: true });
        picture.src = decoded;
      }

      function cardElement(product: ProductRecord, index: number, points: number, suscripto: string | null): HTMLElement {
        const reachable = isReachable(product.puntos_necesarios, points);
        const template = reachable ? promo_canjeable : promo_gris;
        const card = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
        const picture = card.querySelector('img')!;
        whenNearView(card, () => showPicture(picture, product.image));
        card.querySelector('.promo_titulo')!.textContent = product.descripcion;
        card.querySelector('.promo_nota')!.textContent = product.nota;
        card.querySelector(reachable ? '.text_puntos' : '.text_puntos_gris')!.textContent =
          textOf(product.puntos_necesarios) + TEXTS.points;
        if (showsExclusiveBadge(product.exclusivo)) {
          const badge = doc.createElement('img');
          badge.className = 'img_exclusivo';
          badge.src = badgePicture;
          badge.alt = TEXTS.exclusive;
          badge.width = 36;
          badge.height = 42;
          card.append(badge);
        }
        if (reachable) {
          const action = promoTapAction(product.exclusivo, suscripto);
          card.addEventListener('click', () => (action === 'redeem' ? click_promo(index) : no_suscripto()));
        }
        return card;
      }

      /** Draws the catalogue once, cheapest first; the stored points and membership are read now. */
      function mostrar_promos(items: ProductRecord[]): void {
        str_promos = sortCatalogue(items);
        const points = storedPoints(readKey('puntos'));
        const suscripto = readKey('suscripto');
        const cards = doc.createDocumentFragment();
        str_promos.forEach((product, index) => cards.append(cardElement(product, index, points, suscripto)));
        div_promos.append(cards);
      }

      function click_promo(index: number): void {
        const product = str_promos[index];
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

      function offerFailed(text: string): void {
        void showDialog({ icon: 'error', title: TEXTS.oops, text });
      }

      /** The club offer for a product only members may redeem: its terms, and the checkout. */
      function no_suscripto(): void {
        void showDialog({
          html: TEXTS.offerHeading,
          confirmButtonText: TEXTS.join,
          showLoaderOnConfirm: true,
          showCloseButton: true,
          footer: richText('<span class="oferta_terminos"></span>'),
          willOpen: (popup) => {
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
          },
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

      label_pesos.textContent = `$ ${readKey('pesos') ?? ''}`;
      label_puntos.textContent = readKey('puntos') ?? '';
      scope.whenReadyToSend(() => void buscar_promos());
    },
  });
}

if (isPageEntry) void promociones();
