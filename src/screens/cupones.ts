import '../styles/index.css';
import '../styles/club.css';
import { couponAlreadyObtained, couponCards, findHiddenProduct, redeemsAtTerminal, resolveWashes, type CouponCard, type ResolvedCoupon } from '../lib/coupons';
import { errorFailureText } from '../lib/failure';
import { tipoDeLavado } from '../lib/launch';
import { platform } from '../platform';
import { textOf } from '../services/client';
import { list_lavaderos, type WashRecord } from '../services/directory';
import { cupones as consulta_cupones, productos_ocultos, puntos, type CouponRecord, type PointsOutcome, type ProductRecord } from '../services/loyalty';
import { washPageUrl } from '../services/pages';
import { closeDialog, fire, showDialog, showLoading, showValidationMessage } from '../shell/dialog';
import { byId, isPageEntry } from '../shell/dom';
import { recordMovement } from '../shell/movements';
import { abrirPaginaLavadero } from '../shell/outside';
import { actualiza_puntos } from '../shell/points';
import { lanzarQrCupon } from '../shell/qr-launch';
import { rich } from '../shell/richtext';
import { openScreen, startScreen } from '../shell/screen';
import { readKey } from '../shell/store';

export const TEXTS = {
  oops: 'Ups!',
  loading: 'Actualizando cupones...',
  technical: 'Tenemos problemas técnicos. Intentá de nuevo',
  connection: 'Hay problemas con la conexión. Intentá de nuevo',
  noActive: 'No tenés cupones disponibles',
  noUsed: 'No registrás cupones usados en los últimos 30 días',
  // redemption at a terminal
  redeemTitle: 'Canje de cupón',
  redeem: 'Canjear!',
  cancel: 'Cancelar',
  // exchange code
  couponTitle: 'Cupón: ',
  useCode: 'Usá el siguiente código para canjear este cupón:',
  done: 'Listo!',
  openWash: 'Ver el mapa de ',
  // coupon code
  codeTitle: 'Ingresá tu código de cupón',
  validate: 'Validar',
  codeMissing: 'Debes ingresar un código',
  codeInvalid: 'El codigo ingresado no es válido',
  codeUsed: 'El cupón ya ha sido utilizado',
  lookupFailed: 'Estamos teniendo problemas técnicos. Intentá de nuevo',
  notFound: 'No pudimos encontrar el cupón. Revisa el código e intenta nuevamente',
  detailsTitle: 'Detalles de Cupón',
  redeemed: 'Podes encontrar el cupón en -Mis Cupones-',
  notEnough: 'Hubo un error. Intentá nuevamente',
  failed001: 'Estamos teniendo problemas técnicos. Intentá de nuevo (001)',
  failed002: 'Estamos teniendo problemas técnicos. Intentá de nuevo (002)',
  failed003: 'Estamos teniendo problemas técnicos. Intenta de nuevo (003)',
} as const;

/** A code must have at least this many characters before it is looked up. */
const CODE_MIN_LENGTH = 4;

type Coupon = ResolvedCoupon<CouponRecord>;

/** The coupons screen: active and used coupons behind two tabs, their redemption, and coupon codes. */
export function cupones(doc: Document = document) {
  const label_pesos = byId('label_pesos', doc);
  const label_puntos = byId('label_puntos', doc);
  const boton_activos = byId('boton_activos', doc);
  const boton_usados = byId('boton_usados', doc);
  const div_cupones = byId('div_cupones', doc);
  const div_cupones_usados = byId('div_cupones_usados', doc);
  const codigo_cupon = byId('codigo_cupon', doc);
  const cupon_activo = byId<HTMLTemplateElement>('cupon_activo', doc);
  const cupon_usado = byId<HTMLTemplateElement>('cupon_usado', doc);

  return startScreen({
    doc,
    screen: 'cupones',
    // The points refresh after a redemption signs in again.
    readsPassword: true,
    start(scope) {
      const email = readKey('email') ?? '';
      let lavaderos: WashRecord[] = [];
      let str_cupones: Coupon[] = [];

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
        lavaderos = outcome.directory;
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
        mostrar_cupones(resolveWashes(reply.items, lavaderos));
        performance.mark?.('cupones-drawn');
        closeDialog();
      }

      function cardElement(card: CouponCard): HTMLElement {
        const template = card.list === 'active' ? cupon_activo : cupon_usado;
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
        if (card.list === 'active') element.addEventListener('click', () => click_cupon(card.index));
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
        str_cupones = coupons;
        const active = doc.createDocumentFragment();
        const used = doc.createDocumentFragment();
        for (const card of couponCards(coupons)) (card.list === 'active' ? active : used).append(cardElement(card));
        if (active.childElementCount === 0) active.append(emptyText(TEXTS.noActive));
        if (used.childElementCount === 0) used.append(emptyText(TEXTS.noUsed));
        div_cupones.append(active);
        div_cupones_usados.append(used);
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

      function click_cupon(index: number): void {
        const coupon = str_cupones[index];
        if (!coupon) return;
        if (redeemsAtTerminal(coupon)) canje_en_terminal(coupon);
        else codigo_de_cambio(coupon);
      }

      /** Free washes and W5 coupons are spent at a terminal, through the QR screen. */
      function canje_en_terminal(coupon: Coupon): void {
        void showDialog({
          title: TEXTS.redeemTitle,
          icon: 'info',
          html: rich`Cupón válido solo en lavaderos Velmora W5<br>Tipo de lavado: <b>${tipoDeLavado(coupon.observaciones)}</b>`,
          confirmButtonText: TEXTS.redeem,
          showLoaderOnConfirm: true,
          showCancelButton: true,
          cancelButtonText: TEXTS.cancel,
          preConfirm: () => lanzarQrCupon(scope, coupon, lavaderos),
        });
      }

      /** Any other coupon is shown at the wash: its exchange code, and a link to the wash's map. */
      function codigo_de_cambio(coupon: Coupon): void {
        const wash = coupon.id_lavadero === undefined ? undefined : lavaderos[coupon.id_lavadero];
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
            const link = doc.createElement('a');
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
      }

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
                if (couponAlreadyObtained(code, str_cupones)) {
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

      label_pesos.textContent = `$ ${readKey('pesos') ?? ''}`;
      label_puntos.textContent = readKey('puntos') ?? '';
      div_cupones_usados.hidden = true;
      div_cupones.hidden = false;
      boton_activos.addEventListener('click', click_activos);
      boton_usados.addEventListener('click', click_usados);
      codigo_cupon.addEventListener('click', click_codigo_cupon);
      scope.whenReadyToSend(() => void update_cupones());
    },
  });
}

if (isPageEntry) void cupones();
