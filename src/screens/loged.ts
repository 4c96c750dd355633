import '../styles/index.css';
import '../styles/home.css';
import { distanciaLavadero, lavaderoCercano, posicionLavadero } from '../lib/locator';
import { platform } from '../platform';
import type { FixOptions, PositionFix } from '../platform/geolocation';
import * as card from '../services/card';
import { textOf } from '../services/client';
import { list_lavaderos, set_suscripcion, type WashRecord } from '../services/directory';
import { clubCheckoutUrl, creditPurchaseUrl, directionsUrl, washMapUrl } from '../services/pages';
import { closeDialog, showDialog, showLoading } from '../shell/dialog';
import { byId, isPageEntry } from '../shell/dom';
import { abrir, abrirIndicaciones, abrirNavegador } from '../shell/outside';
import { lanzarQrInicio, LOCATING_TEXT, SINGLE_FIX } from '../shell/qr-launch';
import { renderRich, rich } from '../shell/richtext';
import { openScreen, startScreen } from '../shell/screen';
import { readKey, writeKey } from '../shell/store';

export const TEXTS = {
  oops: 'Ups!',
  refreshFailed: 'No podemos conectar con nuestros servidores. Revisa tu conexión e intentá nuevamente.',
  cameraSettings: 'Los permisos de cámara son necesarios para el correcto funcionamiento. Abrir ajustes?',
  searching: 'Buscando...',
  /** What the balance shows after a failed refresh when no balance was ever stored. */
  noBalance: '--',
  refreshing: 'Actualizando saldo',
} as const;

/** The position watch: cached positions at most 3 s old, high accuracy, no time-out. */
export const WATCH_OPTIONS: FixOptions = { maximumAge: 3000, enableHighAccuracy: true };
/** At most one card update per this much report time. */
export const WATCH_THROTTLE_MS = 4500;
/** How long the pin keeps its animation style. */
export const PIN_ANIMATION_MS = 2000;
/** Where the record falls back to when the watch reports an error: the centre of Mendoza. */
export const FALLBACK_POSITION = { lat: -32.890674, lon: -68.83944 } as const;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The small turning icon that stands in for the balance while it is asked for. */
function balanceSpinner(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'svg-spinner');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', TEXTS.refreshing);
  const track = doc.createElementNS(SVG_NS, 'circle');
  track.setAttribute('cx', '12');
  track.setAttribute('cy', '12');
  track.setAttribute('r', '9.5');
  track.setAttribute('class', 'svg-spinner__pista');
  const arc = doc.createElementNS(SVG_NS, 'path');
  arc.setAttribute('d', 'M12 2.5a9.5 9.5 0 0 1 9.5 9.5');
  arc.setAttribute('class', 'svg-spinner__arco');
  svg.append(track, arc);
  return svg;
}

/** The signed-in user's home: balance, points, the ways to pay and buy, and the nearest wash. */
export function loged(doc: Document = document) {
  const nombre_usr = byId('nombre_usr', doc);
  const label_pesos = byId('label_pesos', doc);
  const label_puntos = byId('label_puntos', doc);
  const banner1 = byId('banner1', doc);
  const boton_perfil = byId('boton_perfil', doc);
  const boton_qr = byId('boton_qr', doc);
  const boton_carga = byId('boton_carga', doc);
  const boton_creditos = byId('boton_creditos', doc);
  const boton_cupones = byId('boton_cupones', doc);
  const boton_beneficios = byId('boton_beneficios', doc);
  const card_lavadero_cercano = byId('card_lavadero_cercano', doc);
  const lavaderoTag = byId('lavaderoTag', doc);
  const distanciaTag = byId('distanciaTag', doc);
  const locationIcon = byId('locationIcon', doc);
  const boton_ubicaciones = byId('boton_ubicaciones', doc);

  return startScreen({
    doc,
    screen: 'loged',
    start(scope) {
      const geolocation = platform().geolocation;
      const email = readKey('email') ?? '';
      const name = readKey('name');
      let listLavaderos: WashRecord[] = [];
      let actualPosition: PositionFix = { lat: 0, lon: 0, alt: 0, acc: 0, timestamp: 0 };
      /** The running position watch, as the function that clears it. */
      let watchID: (() => void) | null = null;
      let flagLavCercEnabled = false;
      let lavadero: WashRecord | undefined;
      /**
       * The record's time as it stood before a watch error took it away: later reports are
       * measured against it, so the card follows again once they are 4500 ms past it.
       */
      let timeBeforeError = 0;

      // --- the home refresh -------------------------------------------------------------------

      async function consulta_saldo(): Promise<boolean> {
        label_pesos.replaceChildren(balanceSpinner(doc));
        const outcome = await scope.keep(card.consulta_saldo(email, scope.signal));
        if (outcome.kind !== 'ok') {
          console.warn('balance query failed:', outcome.kind);
          return false;
        }
        writeKey('pesos', outcome.pesos);
        writeKey('tag_lock', outcome.tagLock);
        writeKey('tag_nro', outcome.tagNro);
        label_pesos.textContent = `$ ${outcome.pesos}`;
        return true;
      }

      async function consulta_suscripcion(): Promise<boolean> {
        const outcome = await scope.keep(set_suscripcion(email, {}, scope.signal));
        if (outcome.kind !== 'ok') {
          console.warn('subscription query failed:', outcome.kind);
          return false;
        }
        if (textOf(outcome.tipo) === '1') {
          writeKey('suscripto', 'false');
          banner1.hidden = false;
        } else {
          // Every other state counts as subscribed; a banner this visit already showed stays.
          writeKey('suscripto', 'true');
        }
        return true;
      }

      async function getLavaderos(): Promise<boolean> {
        const outcome = await scope.keep(list_lavaderos(scope.signal));
        if (outcome.kind !== 'ok') {
          console.warn('wash directory failed:', outcome.kind);
          return false;
        }
        listLavaderos = outcome.directory;
        return true;
      }

      function refreshFailed(): void {
        label_pesos.textContent = `$ ${readKey('pesos') ?? TEXTS.noBalance}`;
        void showDialog({ title: TEXTS.oops, text: TEXTS.refreshFailed, icon: 'error', allowOutsideClick: false });
      }

      /**
       * The three queries leave together; the first failure reports the refresh at once, while
       * the others still apply what they bring. When all three succeed, whatever dialog is on
       * screen closes.
       */
      function actualiza_precio_suscripcion(): void {
        let failed = false;
        let left = 3;
        const settled = (ok: boolean) => {
          if (failed) return;
          if (!ok) {
            failed = true;
            refreshFailed();
          } else if (--left === 0) {
            closeDialog();
          }
        };
        void consulta_saldo().then(settled);
        void consulta_suscripcion().then(settled);
        void getLavaderos().then(settled);
      }

      // --- the location card ------------------------------------------------------------------

      function triggerLocationAnimation(): void {
        if (locationIcon.classList.contains('location_animation')) {
          // Already on: play it again from the start; the earlier removal still ends it.
          locationIcon.classList.remove('location_animation');
          void locationIcon.getBoundingClientRect();
        }
        locationIcon.classList.add('location_animation');
        scope.setTimeout(() => locationIcon.classList.remove('location_animation'), PIN_ANIMATION_MS);
      }

      function cardLavCercano(wash: WashRecord, distancia: string): void {
        lavaderoTag.textContent = wash.nombre;
        distanciaTag.textContent = distancia;
        triggerLocationAnimation();
      }

      /** Shows the wash of the directory nearest to the record, and how far it is. */
      function actualizarCard(): void {
        const nearest = lavaderoCercano(actualPosition, listLavaderos);
        const at = nearest && posicionLavadero(nearest);
        if (!nearest || !at) return;
        lavadero = nearest;
        cardLavCercano(nearest, distanciaLavadero(actualPosition, at));
      }

      function onCardFix(fix: PositionFix): void {
        actualPosition = { ...fix };
        if (listLavaderos.length > 0) actualizarCard();
      }

      function onWatchReport(fix: PositionFix): void {
        actualPosition = { ...actualPosition, lat: fix.lat, lon: fix.lon, alt: fix.alt, acc: fix.acc };
        const since = actualPosition.timestamp ?? timeBeforeError;
        const time = fix.timestamp ?? Number.NaN;
        if (listLavaderos.length > 0 && time - since >= WATCH_THROTTLE_MS) {
          actualPosition.timestamp = time;
          actualizarCard();
        }
      }

      function onWatchError(error: unknown): void {
        console.info('position watch error:', error);
        timeBeforeError = actualPosition.timestamp ?? timeBeforeError;
        actualPosition = { ...FALLBACK_POSITION };
      }

      function realtimePosition(): void {
        const clear = geolocation.watchPosition(WATCH_OPTIONS, scope.guard(onWatchReport), scope.guard(onWatchError));
        watchID = clear;
        scope.onClose(clear);
      }

      function click_lavadero_cercano(): void {
        if (flagLavCercEnabled) {
          // Until a wash has been shown there is nowhere to go: the card still says "Buscando...".
          if (!lavadero) return;
          abrirIndicaciones(directionsUrl({
            origin: { lat: actualPosition.lat, lon: actualPosition.lon },
            destination: { lat: lavadero.latitud, lon: lavadero.longitud },
          }));
          return;
        }
        scope.keep(geolocation.getCurrentPosition(SINGLE_FIX)).then(onCardFix, (error: unknown) => {
          console.info('no position for the location card:', error);
        });
        flagLavCercEnabled = true;
        card_lavadero_cercano.classList.remove('iniciar_navegacion');
        triggerLocationAnimation();
        lavaderoTag.textContent = TEXTS.searching;
        realtimePosition();
      }

      // --- outside pages ----------------------------------------------------------------------


      /** The map buttons: the record as it stands while the watch runs, else one fix first. */
      function abrirMapa(address: (at: PositionFix) => string): void {
        if (watchID !== null) {
          abrir(address(actualPosition));
          return;
        }
        void showLoading(LOCATING_TEXT);
        scope.keep(geolocation.getCurrentPosition(SINGLE_FIX)).then(
          (fix) => {
            actualPosition = { lat: fix.lat, lon: fix.lon, acc: fix.acc, timestamp: fix.timestamp };
            closeDialog();
            abrir(address(actualPosition));
          },
          (error: unknown) => {
            console.info('no position for the map:', error);
            closeDialog();
            abrir(address(actualPosition));
          },
        );
      }

      function click_creditos(): void {
        abrirMapa((at) => creditPurchaseUrl({ lat: at.lat, lon: at.lon, mail: email, nombre: name ?? '' }));
      }

      function click_ubicaciones(): void {
        abrirMapa((at) => washMapUrl({ lat: at.lat, lon: at.lon, platform: platform().device.platformId }));
      }

      function click_banner(): void {
        abrirNavegador(clubCheckoutUrl(email));
      }

      function click_qr(): void {
        lanzarQrInicio(scope, {
          watching: watchID !== null,
          position: () => actualPosition,
          setPosition: (fix) => (actualPosition = { ...fix }),
          directory: () => listLavaderos,
        });
      }

      // --- the camera permission the QR screen will need --------------------------------------

      async function prepareCam(): Promise<void> {
        const camera = platform().camera;
        try {
          const status = await scope.keep(camera.permission());
          if (!status.authorized && status.denied && status.canOpenSettings) {
            if (platform().device.confirm(TEXTS.cameraSettings)) await camera.openSettings();
          } else if (!status.authorized) {
            await camera.prepare();
            console.info('camera permission granted');
          }
        } catch (error) {
          console.info('camera permission not prepared:', error);
        }
      }

      // --- load -------------------------------------------------------------------------------

      const onTap = (control: HTMLElement, handler: () => void) => control.addEventListener('click', scope.guard(handler));
      onTap(label_pesos, actualiza_precio_suscripcion);
      onTap(banner1, click_banner);
      onTap(boton_perfil, () => openScreen('datos'));
      onTap(boton_qr, click_qr);
      onTap(boton_carga, () => openScreen('recarga'));
      onTap(boton_creditos, click_creditos);
      onTap(boton_cupones, () => openScreen('cupones'));
      onTap(boton_beneficios, () => openScreen('promociones'));
      onTap(card_lavadero_cercano, click_lavadero_cercano);
      onTap(boton_ubicaciones, click_ubicaciones);

      if (name !== null) nombre_usr.replaceChildren(renderRich(rich`Hola, <b>${name}</b>`, doc));
      label_puntos.textContent = readKey('puntos') ?? label_puntos.textContent;
      scope.whenDeviceReady(() => void prepareCam());
      actualiza_precio_suscripcion();
    },
  });
}

if (isPageEntry) void loged();
