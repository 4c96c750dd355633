/*
 * Wires up the home screen: it looks up the page's controls, then hands them to the helpers for
 * the banner, balance refresh, location card, maps and camera. A single `visit` object, created at
 * each start, is shared by those helpers and the QR button, so a position or directory stored
 * there by one is seen by the others. The banner must exist before the refresh that receives it,
 * and the refresh itself runs only after the controls are bound.
 */
import '../styles/index.css';
import '../styles/home.css';
import { byId, isPageEntry } from '../shell/dom';
import { lanzarQrInicio } from '../shell/qr-launch';
import { renderRich, rich } from '../shell/richtext';
import { openScreen, startScreen, type ScreenName } from '../shell/screen';
import { readKey } from '../shell/store';
import { offerNewVersion } from '../shell/updates';
import { subscriptionBanner } from './loged/banner';
import { prepareCam } from './loged/camera';
import { locationCard } from './loged/location';
import { mapButtons } from './loged/maps';
import { homeRefresh } from './loged/refresh';
import { newVisit } from './loged/visit';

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
  const boton_movimientos = byId('boton_movimientos', doc);
  const card_lavadero_cercano = byId('card_lavadero_cercano', doc);
  const lavaderoTag = byId('lavaderoTag', doc);
  const distanciaTag = byId('distanciaTag', doc);
  const locationIcon = byId('locationIcon', doc);
  const boton_ubicaciones = byId('boton_ubicaciones', doc);

  // The handle goes back to the caller, which can await its `started`, as the camera tests do.
  return startScreen({
    doc,
    screen: 'loged',
    start(scope) {
      const email = readKey('email') ?? '';
      const name = readKey('name');
      const visit = newVisit();

      const banner = subscriptionBanner(scope, banner1, email);
      // This only sets the refresh up and returns the function that runs it; the first run is the
      // call near the end of `start`.
      const actualiza_precio_suscripcion = homeRefresh(scope, { label_pesos }, { email, visit, banner });
      locationCard(scope, { card_lavadero_cercano, lavaderoTag, distanciaTag, locationIcon }, visit);
      mapButtons(scope, { boton_creditos, boton_ubicaciones }, { visit, email, name });

      function click_qr(): void {
        lanzarQrInicio(scope, {
          watching: visit.watchID !== null,
          position: () => visit.actualPosition,
          // Stores a copy, so the visit does not share the caller's object.
          setPosition: (fix) => (visit.actualPosition = { ...fix }),
          directory: () => visit.listLavaderos,
        });
      }

      const opens = (control: HTMLElement, screen: ScreenName) => control.addEventListener('click', scope.guard(() => openScreen(screen)));
      opens(boton_perfil, 'datos');
      opens(boton_carga, 'recarga');
      opens(boton_cupones, 'cupones');
      opens(boton_beneficios, 'promociones');
      opens(boton_movimientos, 'movimientos');
      boton_qr.addEventListener('click', scope.guard(click_qr));

      // A missing name leaves the greeting from the markup. An empty one is not null and would
      // give "Hola, " with nothing after it.
      if (name !== null) nombre_usr.replaceChildren(renderRich(rich`Hola, <b>${name}</b>`, doc));
      // Without stored points the label is set to the text it already has.
      label_puntos.textContent = readKey('puntos') ?? label_puntos.textContent;
      scope.whenDeviceReady(() => void prepareCam(scope));
      actualiza_precio_suscripcion();
      offerNewVersion(scope, doc);
    },
  });
}

// Importing the module elsewhere starts nothing, so tests can prepare the page first and call
// `loged` themselves.
if (isPageEntry) void loged();
