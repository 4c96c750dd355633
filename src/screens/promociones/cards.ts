/**
 * The catalogue's cards: the load behind its waiting dialog, the products cheapest first, a card
 * for each (reachable or grey, with the club badge on exclusive ones), and their pictures.
 */
import badgePicture from '../../assets/Icono_exclusivo.svg';
import { isReachable, promoTapAction, showsExclusiveBadge, sortCatalogue, storedPoints } from '../../lib/catalogue';
import { productPicture } from '../../lib/pictures';
import { textOf } from '../../services/client';
import { productos, type ProductRecord } from '../../services/loyalty';
import { closeDialog, showDialog, showLoading } from '../../shell/dialog';
import { openScreen, type ScreenScope } from '../../shell/screen';
import { readKey } from '../../shell/store';
import { TEXTS } from './texts';

/** What the screen's sections share: the catalogue as drawn. */
export interface Catalogue {
  /** The products in the order shown; a card's tap refers to its product by its index here. */
  str_promos: ProductRecord[];
}

export interface CardControls {
  div_promos: HTMLElement;
  promo_canjeable: HTMLTemplateElement;
  promo_gris: HTMLTemplateElement;
}

/** What a reachable card's tap opens. */
export interface CardTaps {
  click_promo(index: number): void;
  no_suscripto(): void;
}

/**
 * Pictures are checked and shown as their cards come near the screen: a catalogue of many
 * large pictures draws at once, and pictures far down cost nothing until they are needed.
 */
function nearViewWatch(scope: ScreenScope): (element: Element, show: () => void) => void {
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

  return function whenNearView(element: Element, show: () => void): void {
    if (!nearView) return show();
    pending.set(element, show);
    nearView.observe(element);
  };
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

/** Binds the cards to their taps, and hands back the load for the screen's start. */
export function catalogueCards(scope: ScreenScope, controls: CardControls, catalogue: Catalogue, taps: CardTaps): () => Promise<void> {
  const { div_promos, promo_canjeable, promo_gris } = controls;
  const whenNearView = nearViewWatch(scope);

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
      const badge = div_promos.ownerDocument.createElement('img');
      badge.className = 'img_exclusivo';
      badge.src = badgePicture;
      badge.alt = TEXTS.exclusive;
      badge.width = 36;
      badge.height = 42;
      card.append(badge);
    }
    if (reachable) {
      const action = promoTapAction(product.exclusivo, suscripto);
      card.addEventListener('click', () => (action === 'redeem' ? taps.click_promo(index) : taps.no_suscripto()));
    }
    return card;
  }

  /** Draws the catalogue once, cheapest first; the stored points and membership are read now. */
  function mostrar_promos(items: ProductRecord[]): void {
    catalogue.str_promos = sortCatalogue(items);
    const points = storedPoints(readKey('puntos'));
    const suscripto = readKey('suscripto');
    const cards = div_promos.ownerDocument.createDocumentFragment();
    catalogue.str_promos.forEach((product, index) => cards.append(cardElement(product, index, points, suscripto)));
    div_promos.append(cards);
  }

  return buscar_promos;
}
