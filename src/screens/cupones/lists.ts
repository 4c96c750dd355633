/**
 * The coupon lists: the load of the coupons and of the directory that names their washes, the
 * cards of the active and the used coupons, and the two tabs between them.
 */
import { couponCards, resolveWashes, type CouponCard } from '../../lib/coupons';
import { list_lavaderos } from '../../services/directory';
import { cupones as consulta_cupones } from '../../services/loyalty';
import { closeDialog, showDialog, showLoading } from '../../shell/dialog';
import { openScreen, type ScreenScope } from '../../shell/screen';
import { TEXTS } from './texts';
import type { Coupon, CouponsVisit } from './visit';

export interface ListsControls {
  boton_activos: HTMLElement;
  boton_usados: HTMLElement;
  div_cupones: HTMLElement;
  div_cupones_usados: HTMLElement;
  cupon_activo: HTMLTemplateElement;
  cupon_usado: HTMLTemplateElement;
}

export interface ListsNeeds {
  email: string;
  /** Its directory and coupons are what the load brings. */
  visit: CouponsVisit;
  /** A tap on an active coupon's card. */
  click_cupon(coupon: Coupon): void;
}

/** Shows the active list, binds the tabs, and hands the load back for the screen's start. */
export function couponLists(scope: ScreenScope, controls: ListsControls, { email, visit, click_cupon }: ListsNeeds): () => Promise<void> {
  const { boton_activos, boton_usados, div_cupones, div_cupones_usados } = controls;
  const doc = div_cupones.ownerDocument;

  /** A load failure: its dialog cannot be tapped away, and closing it leads home. */
  function loadFailed(text: string): void {
    void scope
      .keep(showDialog({ icon: 'error', title: TEXTS.oops, text, allowOutsideClick: false }))
      .then(() => openScreen('loged'));
  }

  async function consulta_lavaderos(): Promise<boolean> {
    const outcome = await scope.keep(list_lavaderos(scope.signal));
    if (outcome.kind !== 'ok') {
      console.warn('wash directory failed:', outcome.kind);
      return false;
    }
    visit.lavaderos = outcome.directory;
    return true;
  }

  /** The load: the coupons first, then the directory that names their washes. */
  async function update_cupones(): Promise<void> {
    void showLoading(TEXTS.loading);
    const reply = await scope.keep(consulta_cupones(email, scope.signal));
    if (reply.kind !== 'ok') {
      console.warn('coupons failed:', reply.kind);
      loadFailed(reply.kind === 'status' ? TEXTS.technical : TEXTS.connection);
      return;
    }
    if (!(await consulta_lavaderos())) {
      loadFailed(TEXTS.connection);
      return;
    }
    performance.mark?.('cupones-replied');
    mostrar_cupones(resolveWashes(reply.items, visit.lavaderos));
    performance.mark?.('cupones-drawn');
    closeDialog();
  }

  function cardElement(card: CouponCard): HTMLElement {
    const template = card.list === 'active' ? controls.cupon_activo : controls.cupon_usado;
    const element = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
    const validity = element.querySelector('.vencimiento')!;
    const date = doc.createElement('b');
    date.textContent = card.validityDate;
    validity.append(card.validityPrefix, date);
    element.querySelector('.cupon_titulo')!.textContent = card.title;
    element.querySelector('.descripcion')!.textContent = card.description;
    element.querySelector('.cupon_lavadero_nombre')!.textContent = card.wash;
    element.querySelector('.cupon_lavadero')!.classList.toggle('sin_lavadero', card.wash === '');
    if (card.benefit) element.classList.add('cupon_benef');
    element.style.animationDelay = `${card.delayMs}ms`;
    if (card.list === 'active') element.addEventListener('click', () => click_card(card.index));
    return element;
  }

  function emptyText(text: string): HTMLElement {
    const note = doc.createElement('p');
    note.className = 'no_cupon';
    note.textContent = text;
    return note;
  }

  /** Draws both lists once; every coupon keeps its reply index, also those that get no card. */
  function mostrar_cupones(coupons: Coupon[]): void {
    visit.str_cupones = coupons;
    const active = doc.createDocumentFragment();
    const used = doc.createDocumentFragment();
    for (const card of couponCards(coupons)) (card.list === 'active' ? active : used).append(cardElement(card));
    if (active.childElementCount === 0) active.append(emptyText(TEXTS.noActive));
    if (used.childElementCount === 0) used.append(emptyText(TEXTS.noUsed));
    div_cupones.append(active);
    div_cupones_usados.append(used);
  }

  function click_card(index: number): void {
    const coupon = visit.str_cupones[index];
    if (coupon) click_cupon(coupon);
  }

  /** Shows one list and hides the other; the shown list fades in and its cards enter again. */
  function showList(shown: HTMLElement, hidden: HTMLElement, tab: HTMLElement, otherTab: HTMLElement): void {
    hidden.hidden = true;
    shown.hidden = false;
    tab.classList.remove('inactive');
    otherTab.classList.add('inactive');
    tab.setAttribute('aria-selected', 'true');
    otherTab.setAttribute('aria-selected', 'false');
  }

  function click_activos(): void {
    showList(div_cupones, div_cupones_usados, boton_activos, boton_usados);
  }

  function click_usados(): void {
    showList(div_cupones_usados, div_cupones, boton_usados, boton_activos);
  }

  div_cupones_usados.hidden = true;
  div_cupones.hidden = false;
  boton_activos.addEventListener('click', click_activos);
  boton_usados.addEventListener('click', click_usados);
  return update_cupones;
}
