import '../styles/index.css';
import '../styles/qr.css';
import { byId, isPageEntry } from '../shell/dom';
import { findGetParameter } from '../shell/params';
import { startScreen } from '../shell/screen';
import { readKey } from '../shell/store';
import { aimHint } from './qr/aim';
import { statusBubble } from './qr/bubble';
import { screenCamera } from './qr/camera';
import { pullUpCard } from './qr/card';
import { ownPaymentCode } from './qr/code';
import type { Payer } from './qr/payer';
import { terminalScan } from './qr/scan';
import { torchButton } from './qr/torch';
import { pagoConfirmado, walletReads } from './qr/wallet';
import { balanceWatch } from './qr/watch';

/** From the device being ready to the card coming up (a V1 terminal) or the torch going on (night). */
export const START_DELAY_MS = 1000;

/**
 * The QR screen: the camera reads a terminal's code and settles the wash with the terminal cloud,
 * while the pull-up card shows the user's own payment code for terminals that read it.
 */
export function qr(doc: Document = document) {
  const light = byId<HTMLButtonElement>('light', doc);
  const label_info = byId('label_info', doc);
  const label_ayuda = byId('label_ayuda', doc);
  const qr_container = byId('qr_container', doc);
  const label_mostra = byId('label_mostra', doc);
  const marco_qr = byId('qr', doc);
  const qr_pago = byId('qr_pago', doc);

  // Read as the script starts: the back target depends on them.
  const idPromo = findGetParameter('IDPROMO') || null;
  const lavadoPromo = findGetParameter('LAVADO') ?? '';
  const totemV1 = findGetParameter('V1') === 'true';
  const torchStatus = findGetParameter('TORCH') === 'true';

  return startScreen({
    doc,
    screen: 'qr',
    back: idPromo ? 'cupones' : 'loged',
    start(scope) {
      const payer: Payer = { email: readKey('email') ?? '', idPromo, lavadoPromo };
      const label_msg = statusBubble(label_info);
      const camera = screenCamera(scope);
      const aim = aimHint(scope, label_ayuda, camera.scanner);
      // A coupon's redemption charges the wallet nothing: its balance is not watched.
      const wallet = idPromo ? null : walletReads(scope, payer.email);
      const watch = wallet && balanceWatch(scope, wallet, (drop, balance) => pagoConfirmado(payer.email, drop, balance));
      // The hint hides with the camera while the card is up.
      const hideCam = () => {
        aim.clear();
        camera.hideCam();
      };
      const card = pullUpCard(scope, { qr_container, label_mostra }, { showCam: camera.showCam, hideCam }, watch);
      const torch = torchButton(scope, light, camera.scanner);
      const prepareQR = terminalScan(scope, { payer, camera, label_msg, aim, cardIsDown: () => card.qrHidden, wallet });
      let torchTimeoutID: ReturnType<typeof setTimeout> | undefined;

      /** A V1 terminal reads the code: the card comes up, and one the user already brought up stays. */
      function onStartTimer(): void {
        if (totemV1) {
          if (card.qrHidden) card.showQR(true);
        } else if (torchStatus) torch.toggleTorch();
      }

      ownPaymentCode(scope, { marco_qr, qr_pago }, payer, label_msg);
      wallet?.readAtOpening();
      scope.whenDeviceReady(() => {
        torch.enable();
        prepareQR();
        torchTimeoutID = scope.setTimeout(onStartTimer, START_DELAY_MS);
      });
      scope.onClose(() => {
        if (torchTimeoutID !== undefined) scope.clearTimeout(torchTimeoutID);
      });
    },
  });
}

if (isPageEntry) void qr();
