/**
 * The home refresh: the balance, the subscription state and the wash directory, asked for
 * together each time the screen loads and whenever the balance is tapped.
 */
import * as card from '../../services/card';
import { textOf } from '../../services/client';
import { list_lavaderos, set_suscripcion } from '../../services/directory';
import { closeDialog, showDialog } from '../../shell/dialog';
import { balanceSeenAtHome } from '../../shell/movements';
import type { ScreenScope } from '../../shell/screen';
import { readKey, writeKey, writeKeys } from '../../shell/store';
import type { SubscriptionBanner } from './banner';
import { TEXTS } from './texts';
import type { HomeVisit } from './visit';

export interface RefreshControls {
  label_pesos: HTMLElement;
}

export interface RefreshNeeds {
  email: string;
  /** Its directory is what the refresh loads. */
  visit: HomeVisit;
  banner: SubscriptionBanner;
}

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

/** Binds the balance's tap to the refresh, and hands the refresh back for the load. */
export function homeRefresh(scope: ScreenScope, { label_pesos }: RefreshControls, { email, visit, banner }: RefreshNeeds): () => void {
  /**
   * Each query ends true, false when it failed, or null when the store refused what it brought:
   * the store's own dialog is then up, and the refresh ends without another.
   */
  async function consulta_saldo(): Promise<boolean | null> {
    label_pesos.replaceChildren(balanceSpinner(label_pesos.ownerDocument));
    const outcome = await scope.keep(card.consulta_saldo(email, scope.signal));
    if (outcome.kind !== 'ok') {
      console.warn('balance query failed:', outcome.kind);
      return false;
    }
    // A top-up's credit shows as the rise from what the label showed.
    balanceSeenAtHome(readKey('pesos'), outcome.pesos);
    label_pesos.textContent = `$ ${outcome.pesos}`;
    return writeKeys({ pesos: outcome.pesos, tag_lock: outcome.tagLock, tag_nro: outcome.tagNro }) ? true : null;
  }

  async function consulta_suscripcion(): Promise<boolean | null> {
    const outcome = await scope.keep(set_suscripcion(email, {}, scope.signal));
    if (outcome.kind !== 'ok') {
      console.warn('subscription query failed:', outcome.kind);
      return false;
    }
    // Every state but "1" counts as subscribed; a banner this visit already showed stays.
    const subscribed = textOf(outcome.tipo) !== '1';
    if (subscribed) banner.release();
    else banner.show();
    return writeKey('suscripto', String(subscribed)) ? true : null;
  }

  async function getLavaderos(): Promise<boolean> {
    const outcome = await scope.keep(list_lavaderos(scope.signal));
    if (outcome.kind !== 'ok') {
      console.warn('wash directory failed:', outcome.kind);
      return false;
    }
    visit.listLavaderos = outcome.directory;
    return true;
  }

  function refreshFailed(): void {
    label_pesos.textContent = `$ ${readKey('pesos') ?? TEXTS.noBalance}`;
    void showDialog({ title: TEXTS.oops, text: TEXTS.refreshFailed, icon: 'error', allowOutsideClick: false });
  }

  /**
   * The three queries leave together; the first failure reports the refresh at once, while the
   * others still apply what they bring. When all three succeed, whatever dialog is on screen
   * closes.
   */
  function actualiza_precio_suscripcion(): void {
    let failed = false;
    let left = 3;
    const settled = (ok: boolean | null) => {
      if (failed) return;
      if (ok === null) {
        failed = true;
      } else if (!ok) {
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

  label_pesos.addEventListener('click', scope.guard(actualiza_precio_suscripcion));
  return actualiza_precio_suscripcion;
}
