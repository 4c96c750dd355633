/**
 * The map buttons: the credit purchase page and the wash map, in the full-screen presentation of
 * the embedded browser, for the user's position.
 */
import { platform } from '../../platform';
import type { PositionFix } from '../../platform/geolocation';
import { creditPurchaseUrl, washMapUrl } from '../../services/pages';
import { closeDialog, showLoading } from '../../shell/dialog';
import { abrir } from '../../shell/outside';
import { LOCATING_TEXT, SINGLE_FIX } from '../../shell/qr-launch';
import type { ScreenScope } from '../../shell/screen';
import type { HomeVisit } from './visit';

export interface MapButtons {
  boton_creditos: HTMLElement;
  boton_ubicaciones: HTMLElement;
}

export interface MapNeeds {
  visit: HomeVisit;
  email: string;
  /** The stored name, as read at load. */
  name: string | null;
}

export function mapButtons(scope: ScreenScope, { boton_creditos, boton_ubicaciones }: MapButtons, { visit, email, name }: MapNeeds): void {
  /** The record as it stands while the watch runs, else one fix first behind the loading dialog. */
  function abrirMapa(address: (at: PositionFix) => string): void {
    if (visit.watchID !== null) {
      abrir(address(visit.actualPosition));
      return;
    }
    void showLoading(LOCATING_TEXT);
    scope.keep(platform().geolocation.getCurrentPosition(SINGLE_FIX)).then(
      (fix) => {
        // A map fix keeps no altitude.
        visit.actualPosition = { lat: fix.lat, lon: fix.lon, acc: fix.acc, timestamp: fix.timestamp };
        closeDialog();
        abrir(address(visit.actualPosition));
      },
      (error: unknown) => {
        console.info('no position for the map:', error);
        closeDialog();
        abrir(address(visit.actualPosition));
      },
    );
  }

  function click_creditos(): void {
    abrirMapa((at) => creditPurchaseUrl({ lat: at.lat, lon: at.lon, mail: email, nombre: name ?? '' }));
  }

  function click_ubicaciones(): void {
    abrirMapa((at) => washMapUrl({ lat: at.lat, lon: at.lon, platform: platform().device.platformId }));
  }

  boton_creditos.addEventListener('click', scope.guard(click_creditos));
  boton_ubicaciones.addEventListener('click', scope.guard(click_ubicaciones));
}
