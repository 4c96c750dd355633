/**
 * The pull-up card that holds the own payment code: a tap on its tab or a vertical pan of more
 * than 50 px brings it up or down. While it is up, the camera's preview is paused and hidden, and
 * for a wallet payment the balance watch looks for the terminal's charge.
 */
import { platform } from '../../platform';
import type { PanEvent } from '../../platform/pan';
import type { ScreenScope } from '../../shell/screen';
import type { ScreenCamera } from './camera';
import type { BalanceWatch } from './watch';

/** A pan longer than this moves the card up or down for good. */
export const PAN_THRESHOLD_PX = 50;
/** The card's offsets: up (89% of its own height above its resting place) and at rest. */
export const CARD_UP = '-89%';
export const CARD_DOWN = '0px';

export interface CardControls {
  qr_container: HTMLElement;
  label_mostra: HTMLElement;
}

export interface PullUpCard {
  /** True while the card is down, as at start. */
  readonly qrHidden: boolean;
  /** True brings the card up and hides the preview; false brings it down and shows the preview. */
  showQR(status: boolean): void;
}

export function pullUpCard(
  scope: ScreenScope,
  { qr_container, label_mostra }: CardControls,
  { showCam, hideCam }: Pick<ScreenCamera, 'showCam' | 'hideCam'>,
  /** None while a coupon is being redeemed: the wallet pays nothing then. */
  watch: BalanceWatch | null = null,
): PullUpCard {
  let qrHidden = true;

  function setTranslate(yPos: string, el: HTMLElement): void {
    el.style.transform = `translate3d(0, ${yPos}, 0)`;
  }

  function showQR(status: boolean): void {
    qrHidden = !status;
    qr_container.classList.remove('qr-arrastrando');
    label_mostra.setAttribute('aria-expanded', String(status));
    if (status) {
      hideCam();
      setTranslate(CARD_UP, qr_container);
      watch?.start();
    } else {
      showCam();
      setTranslate(CARD_DOWN, qr_container);
      watch?.stop();
    }
  }

  /** The card follows a vertical pan that goes its way, and settles once past the threshold. */
  function mover_tarjeta(event: PanEvent): void {
    if (event.phase === 'end') {
      qr_container.classList.remove('qr-arrastrando');
      return;
    }
    const goesItsWay = event.direction === 'up' ? qrHidden : !qrHidden;
    if (!goesItsWay) return;
    qr_container.classList.add('qr-arrastrando');
    setTranslate(`${event.deltaY}px`, qr_container);
    if (Math.abs(event.deltaY) > PAN_THRESHOLD_PX) showQR(event.direction === 'up');
  }

  scope.onClose(platform().pan.onVerticalPan(qr_container, mover_tarjeta));
  label_mostra.addEventListener('click', () => showQR(qrHidden));
  return {
    get qrHidden() {
      return qrHidden;
    },
    showQR,
  };
}
