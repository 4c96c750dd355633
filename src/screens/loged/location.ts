/**
 * The location card: its first tap starts a position watch and shows the nearest wash with its
 * distance, following the user as they move; a later tap opens driving directions to that wash.
 */
import { distanciaLavadero, lavaderoCercano, posicionLavadero } from '../../lib/locator';
import { afterReport, afterWatchError } from '../../lib/watch';
import { platform } from '../../platform';
import type { FixOptions, PositionError, PositionFix } from '../../platform/geolocation';
import type { WashRecord } from '../../services/directory';
import { directionsUrl } from '../../services/pages';
import { abrirIndicaciones } from '../../shell/outside';
import { SINGLE_FIX } from '../../shell/qr-launch';
import type { ScreenScope } from '../../shell/screen';
import { TEXTS } from './texts';
import type { HomeVisit } from './visit';

/** The position watch: cached positions at most 3 s old, high accuracy, no time-out. */
export const WATCH_OPTIONS: FixOptions = { maximumAge: 3000, enableHighAccuracy: true };
/** How long the pin keeps its animation style. */
export const PIN_ANIMATION_MS = 2000;

export interface LocationCardControls {
  card_lavadero_cercano: HTMLElement;
  lavaderoTag: HTMLElement;
  distanciaTag: HTMLElement;
  locationIcon: HTMLElement;
}

export function locationCard(scope: ScreenScope, controls: LocationCardControls, visit: HomeVisit): void {
  const { card_lavadero_cercano, lavaderoTag, distanciaTag, locationIcon } = controls;
  const geolocation = platform().geolocation;
  let flagLavCercEnabled = false;
  /** The wash the card shows. */
  let lavadero: WashRecord | undefined;
  /** The record's time before a watch error took it away: later reports are measured against it. */
  let timeBeforeError = 0;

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
    const nearest = lavaderoCercano(visit.actualPosition, visit.listLavaderos);
    const at = nearest && posicionLavadero(nearest);
    if (!nearest || !at) return;
    lavadero = nearest;
    cardLavCercano(nearest, distanciaLavadero(visit.actualPosition, at));
  }

  function onCardFix(fix: PositionFix): void {
    visit.actualPosition = { ...fix };
    if (visit.listLavaderos.length > 0) actualizarCard();
  }

  function onWatchReport(fix: PositionFix): void {
    const moved = afterReport({ record: visit.actualPosition, timeBeforeError }, fix, visit.listLavaderos.length > 0);
    visit.actualPosition = moved.record;
    if (moved.cardFollows) actualizarCard();
  }

  function onWatchError(error: PositionError): void {
    console.info('position watch error:', error);
    // A position that will never come says so; any other error passes in silence.
    if (error.reason === 'denied') lavaderoTag.textContent = TEXTS.locationOff;
    const fallen = afterWatchError({ record: visit.actualPosition, timeBeforeError });
    visit.actualPosition = fallen.record;
    timeBeforeError = fallen.timeBeforeError;
  }

  function realtimePosition(): void {
    const clear = geolocation.watchPosition(WATCH_OPTIONS, scope.guard(onWatchReport), scope.guard(onWatchError));
    visit.watchID = clear;
    scope.onClose(clear);
  }

  function click_lavadero_cercano(): void {
    if (flagLavCercEnabled) {
      // Until a wash has been shown there is nowhere to go: the card still says "Buscando...".
      if (!lavadero) return;
      abrirIndicaciones(directionsUrl({
        origin: { lat: visit.actualPosition.lat, lon: visit.actualPosition.lon },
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

  card_lavadero_cercano.addEventListener('click', scope.guard(click_lavadero_cercano));
}
