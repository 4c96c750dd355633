import '../styles/index.css';
import '../styles/qr.css';
import { config } from '../config';
import { decryptTerminalCode } from '../lib/cipher';
import { failureText } from '../lib/failure';
import { CODE_DRAW_MEASURE, drawPaymentCode, refreshDelayMs } from '../lib/paymentcode';
import { platform } from '../platform';
import type { Scanner, ScannerStatus } from '../platform/camera';
import { onVerticalPan, type PanEvent } from '../platform/pan';
import { payment_token, type TokenOutcome } from '../services/card';
import { textOf } from '../services/client';
import { qrPayment, qrPromo, type ScanOutcome, type ScanResult } from '../services/cloud';
import { fire } from '../shell/dialog';
import { byId, isPageEntry } from '../shell/dom';
import { findGetParameter, type PageParams } from '../shell/params';
import { openScreen, startScreen } from '../shell/screen';
import { readKey } from '../shell/store';

export const TEXTS = {
  scan: 'Escaneá el código',
  working: 'Procesando',
  codeImage: 'Tu código QR de pago',
  error: 'Error',
  systemError: 'Ha ocurrido un error en el sistema. Intentá de nuevo',
  oops: 'Ups!',
  technical: 'Estamos teniendo problemas técnicos. Intentá de nuevo',
  unstable: 'Conexión a internet inestable',
  scannerError: 'Ocurrió un error',
  invalidCode: 'Qr inválido. Intente nuevamente.',
  paid: 'Pago Exitoso',
  rejected: 'Pago Rechazado',
  warning: 'Advertencia',
} as const;

/** From the device being ready to the card coming up (a V1 terminal) or the torch going on (night). */
export const START_DELAY_MS = 1000;
/** From a failed reading to the next scan. */
export const RETRY_MS = 1000;
/** A pan longer than this moves the card up or down for good. */
export const PAN_THRESHOLD_PX = 50;
/** The card's offsets: up (89% of its own height above its resting place) and at rest. */
export const CARD_UP = '-89%';
export const CARD_DOWN = '0px';

type TorchImage = 'lightbulb-fill' | 'lightbulb-off-fill';

export type QrReading = { kind: 'ok'; idLavadero: string } | { kind: 'invalid'; message: string };

/** The wash identifier inside a terminal's code; anything else read is "Qr inválido…". */
export function decryptQr(encryptedId: string): QrReading {
  const reading = decryptTerminalCode(encryptedId, config.terminalPassphrase);
  if (reading.kind === 'ok') return { kind: 'ok', idLavadero: reading.identifier };
  console.info('not a terminal code:', reading.reason);
  return { kind: 'invalid', message: TEXTS.invalidCode };
}

/**
 * The page parameters of `status_payment` for a settled or rejected payment, in order. A member
 * the reply lacks is left out, so the result screen shows nothing for it.
 */
export function paymentParams(titulo: string, outcome: ScanOutcome, type: 'success' | 'error'): PageParams {
  const members: Array<[string, unknown]> = [
    ['titulo', titulo],
    ['subtitulo', outcome.msg],
    ['email', outcome.mail],
    ['precio', outcome.lavado_seleccionado_precio],
    ['seleccionado', outcome.lavado_seleccionado_n],
    ['lavado', outcome.lavado_seleccionado_tag],
    ['type', type],
  ];
  return members.filter(([, value]) => value !== undefined && value !== null).map(([name, value]) => [name, textOf(value)] as const);
}

/**
 * The QR screen: the camera reads a terminal's code and settles the wash with the terminal cloud,
 * while the pull-up card shows the user's own payment code for terminals that read it.
 */
export function qr(doc: Document = document) {
  const light = byId<HTMLButtonElement>('light', doc);
  const label_info = byId('label_info', doc);
  const qr_container = byId('qr_container', doc);
  const label_mostra = byId('label_mostra', doc);
  /** The control `qr`: the frame of the code. */
  const marco_qr = byId('qr', doc);
  const qr_pago = byId('qr_pago', doc);

  // Read as the script starts: the back target depends on them.
  const idPromo = findGetParameter('IDPROMO') || null;
  const lavadoPromo = findGetParameter('LAVADO') ?? '';
  const totemV1 = findGetParameter('V1') === 'true';
  const torchStatus = findGetParameter('TORCH') === 'true';
  let onPan: (event: PanEvent) => void = () => undefined;
  const undoPan = onVerticalPan(qr_container, (event) => onPan(event));

  return startScreen({
    doc,
    screen: 'qr',
    back: idPromo ? 'cupones' : 'loged',
    start(scope) {
      scope.onClose(undoPan);
      const email = readKey('email') ?? '';
      let qrHidden = true;
      let torchTimeoutID: ReturnType<typeof setTimeout> | undefined;

      const scannerLoad = platform().loadScanner();
      // Released with the screen, however it is left, even when it is left before the load ends.
      scannerLoad.then(
        (scanner) => scope.onClose(() => scanner.release()),
        (error: unknown) => console.warn('the code scanner did not load:', error),
      );

      // Preview calls run one after another, so that a quick up-and-down of the card ends right.
      let cameraWork: Promise<unknown> = Promise.resolve();
      function withCamera(work: (scanner: Scanner) => Promise<unknown>): void {
        cameraWork = cameraWork
          .then(() => scannerLoad)
          .then((scanner) => (scope.isClosed ? undefined : work(scanner)))
          .catch((error: unknown) => console.info('camera preview:', error));
      }
      let torchWork: Promise<unknown> = Promise.resolve();

      // --- the status bubble and the result screens -------------------------------------------

      /** Without a text the bubble shows the spinning indicator; with one, the text. */
      function label_msg(status?: string): void {
        if (status !== undefined) {
          label_info.textContent = status;
          label_info.removeAttribute('aria-busy');
          return;
        }
        // The ring alone, named for assistive technology: the bubble holds no text while it spins.
        const ring = doc.createElement('span');
        ring.className = 'spinner-simple';
        ring.setAttribute('role', 'img');
        ring.setAttribute('aria-label', TEXTS.working);
        label_info.replaceChildren(ring);
        label_info.setAttribute('aria-busy', 'true');
      }

      function pageStatus(titulo: string, subtitulo: string, tipo: string): void {
        openScreen('alert', [['titulo', titulo], ['subtitulo', subtitulo], ['type', tipo]]);
      }

      // --- the own payment code ---------------------------------------------------------------

      function actualiza_qr(): void {
        qr_pago.replaceChildren();
        marco_qr.classList.add('spinner-simple');
        marco_qr.setAttribute('aria-busy', 'true');
        const emailValue = idPromo ? [email, idPromo, lavadoPromo].join('#') : email;
        void scope.keep(payment_token(emailValue, scope.signal)).then(codigo_recibido);
      }

      function codigo_recibido(outcome: TokenOutcome): void {
        switch (outcome.kind) {
          case 'ok':
            scope.setTimeout(actualiza_qr, refreshDelayMs(outcome.lifetime));
            generar_qr(outcome.token);
            return;
          case 'status':
            pageStatus(TEXTS.error, TEXTS.systemError, 'error');
            return;
          case 'short':
            void scope.keep(fire(TEXTS.oops, TEXTS.technical, 'error')).then(() => openScreen('loged'));
            return;
          case 'transport':
            console.warn('the payment code did not arrive:', outcome.error);
            label_msg(TEXTS.unstable);
            return;
        }
      }

      function generar_qr(cadena_qr: string): void {
        const canvas = doc.createElement('canvas');
        canvas.className = 'qr-lienzo';
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', TEXTS.codeImage);
        const started = performance.now();
        try {
          drawPaymentCode(canvas, cadena_qr);
        } catch (error) {
          console.warn('the payment code could not be drawn:', error);
          label_msg(TEXTS.unstable);
          return;
        }
        try {
          performance.measure(CODE_DRAW_MEASURE, { start: started, end: performance.now() });
        } catch {
          // A timeline that takes no measures loses only the figure.
        }
        qr_pago.replaceChildren(canvas);
        marco_qr.classList.remove('spinner-simple');
        marco_qr.removeAttribute('aria-busy');
      }

      // --- the pull-up card -------------------------------------------------------------------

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
        } else {
          showCam();
          setTranslate(CARD_DOWN, qr_container);
        }
      }

      function showCam(): void {
        withCamera(async (scanner) => {
          const status = await scanner.status();
          if (!status.previewShowing) await scanner.showPreview();
          if (!status.previewRunning) await scanner.resumePreview();
        });
      }

      function hideCam(): void {
        withCamera(async (scanner) => {
          await scanner.pausePreview();
          await scanner.hidePreview();
        });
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

      // --- the camera: permission, scanning, settling -----------------------------------------

      function prepareQR(): void {
        light.addEventListener('click', toggleTorch);
        light.disabled = false;
        scope.keep(scannerLoad).then(
          (scanner) => {
            scope.keep(scanner.status()).then(verificar_permiso, (error: unknown) => console.warn('no camera status:', error));
            scope.keep(scanner.prepare()).then(
              () => {
                scanQr();
                // The card may have come up meanwhile: the preview then waits for it to go down.
                withCamera((ready) => (qrHidden ? ready.showPreview() : Promise.resolve()));
              },
              (error: unknown) => console.warn('the code scanner could not be prepared:', error),
            );
          },
          () => undefined,
        );
      }

      function verificar_permiso(status: ScannerStatus): void {
        if (!status.authorized || status.denied) openScreen(idPromo ? 'cupones' : 'loged');
      }

      function scanQr(): void {
        scope.keep(scannerLoad.then((scanner) => scanner.scan())).then(leer_codigo, (error: unknown) => {
          console.warn('the scan failed:', error);
          label_msg(TEXTS.scannerError);
        });
      }

      async function leer_codigo(text: string): Promise<void> {
        label_msg();
        const reading = decryptQr(text);
        if (reading.kind === 'invalid') {
          reintentar(failureText(TEXTS.error, reading.message));
          return;
        }
        const { idLavadero } = reading;
        const result: ScanResult = await scope.keep(
          idPromo
            ? qrPromo({ mail: email, idLavadero, idPromo, lavadoPromo }, scope.signal)
            : qrPayment({ mail: email, idLavadero }, scope.signal),
        );
        if (result.kind === 'failed') {
          reintentar(failureText(result.failureKind, result.message));
          return;
        }
        resultado_pago(result.outcome);
      }

      function reintentar(message: string): void {
        label_msg(message);
        scope.setTimeout(scanQr, RETRY_MS);
      }

      function resultado_pago(outcome: ScanOutcome): void {
        switch (outcome.status) {
          case 'success':
            openScreen('status_payment', paymentParams(TEXTS.paid, outcome, 'success'));
            return;
          case 'rejected':
            openScreen('status_payment', paymentParams(TEXTS.rejected, outcome, 'error'));
            return;
          case 'error':
            pageStatus(TEXTS.error, textOf(outcome.description), 'error');
            return;
          case 'warning':
            pageStatus(TEXTS.warning, textOf(outcome.description), 'warning');
            return;
          default:
            // The bubble keeps spinning and the camera reads nothing more.
            console.warn('a scan outcome of unknown status:', outcome.status);
        }
      }

      // --- the torch --------------------------------------------------------------------------

      function setTorchImage(image: TorchImage): void {
        light.dataset.image = image;
        light.setAttribute('aria-pressed', String(image === 'lightbulb-off-fill'));
      }

      /**
       * Switches by the torch's state as the scanner reports it; the image changes at once, lit or
       * not. The next switch waits for this one to land, so that it reads the state it left.
       */
      function toggleTorch(): void {
        torchWork = torchWork
          .then(() => scannerLoad)
          .then(async (scanner) => {
            const { torchLit } = await scanner.status();
            if (scope.isClosed) return;
            setTorchImage(torchLit ? 'lightbulb-fill' : 'lightbulb-off-fill');
            await (torchLit ? scanner.disableLight() : scanner.enableLight()).catch((error: unknown) =>
              console.info('the torch did not switch:', error),
            );
          })
          .catch((error: unknown) => console.info('no torch:', error));
      }

      // --- start-up ---------------------------------------------------------------------------

      function tiempo_inicial(): void {
        if (totemV1) showQR(qrHidden);
        else if (torchStatus) toggleTorch();
      }

      onPan = mover_tarjeta;
      label_mostra.addEventListener('click', () => showQR(qrHidden));
      actualiza_qr();
      scope.whenDeviceReady(() => {
        prepareQR();
        torchTimeoutID = scope.setTimeout(tiempo_inicial, START_DELAY_MS);
      });
      scope.onClose(() => {
        if (torchTimeoutID !== undefined) scope.clearTimeout(torchTimeoutID);
      });
    },
  });
}

if (isPageEntry) void qr();
