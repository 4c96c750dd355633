/**
 * The camera half of the QR screen: it reads a terminal's code, decrypts it into the wash's
 * identifier and settles the wash with the terminal cloud. A failure that can be retried shows in
 * the status bubble, and a new scan follows a second later. A wallet payment whose settlement
 * failed is checked against the balance first: the terminal may have charged it all the same.
 */
import { config } from '../../config';
import { failureText } from '../../lib/failure';
import type { ScannerStatus } from '../../platform/camera';
import { textOf } from '../../services/client';
import { qrPayment, qrPromo, type ScanOutcome, type ScanResult } from '../../services/cloud';
import type { PageParams } from '../../shell/params';
import { recordMovement } from '../../shell/movements';
import { openScreen, type ScreenScope } from '../../shell/screen';
import { pageStatus, type StatusBubble } from './bubble';
import type { AimHint } from './aim';
import type { ScreenCamera } from './camera';
import type { Payer } from './payer';
import { TEXTS } from './texts';
import { pagoConfirmado, type WalletReads } from './wallet';

/** From a failed reading to the next scan. */
export const RETRY_MS = 1000;

export type QrReading = { kind: 'ok'; idLavadero: string } | { kind: 'invalid'; message: string };

/** The terminal codes' cipher loads once the screen has started: the page shows sooner without it. */
const loadCipher = () => import('../../lib/cipher');

/** The wash identifier inside a terminal's code; anything else read is "Qr inválido…". */
export async function decryptQr(encryptedId: string): Promise<QrReading> {
  const cipher = await loadCipher().catch((error: unknown) => {
    console.warn('the terminal codes cipher did not load:', error);
    return null;
  });
  // Read again once it has loaded: the code may well be a terminal's.
  if (!cipher) return { kind: 'invalid', message: TEXTS.scannerError };
  const { decryptTerminalCode } = cipher;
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

/** A reply member as a movement's field: left out when the reply has none. */
function field(value: unknown): string | undefined {
  const text = textOf(value);
  return text === '' ? undefined : text;
}

export interface ScanNeeds {
  payer: Payer;
  camera: ScreenCamera;
  label_msg: StatusBubble;
  /** The hint on aiming, which goes once a code is read. */
  aim: AimHint;
  /** The pull-up card is down: the preview may show. */
  cardIsDown(): boolean;
  /** The balance reads of a wallet payment; none while a coupon is being redeemed. */
  wallet: WalletReads | null;
}

/** Hands back `prepareQR`, for when the device is ready. */
export function terminalScan(scope: ScreenScope, { payer, camera, label_msg, aim, cardIsDown, wallet }: ScanNeeds): () => void {
  const { email, idPromo, lavadoPromo } = payer;

  function prepareQR(): void {
    void loadCipher().catch(() => undefined);
    scope.keep(camera.scanner).then(
      (scanner) => {
        scope.keep(scanner.status()).then(verificar_permiso, (error: unknown) => console.warn('no camera status:', error));
        scope.keep(scanner.prepare()).then(
          () => {
            scanQr();
            // The card may have come up meanwhile: the preview then waits for it to go down.
            camera.withCamera((ready) => (cardIsDown() ? ready.showPreview() : Promise.resolve()));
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
    scope.keep(camera.scanner.then((scanner) => scanner.scan())).then(leer_codigo, (error: unknown) => {
      console.warn('the scan failed:', error);
      aim.clear();
      label_msg(TEXTS.scannerError);
    });
  }

  async function leer_codigo(text: string): Promise<void> {
    aim.clear();
    label_msg();
    const reading = await scope.keep(decryptQr(text));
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
      if (await pagoNoVisto()) return;
      reintentar(failureText(result.failureKind, result.message));
      return;
    }
    if (result.outcome.status !== 'success' && (await pagoNoVisto())) return;
    resultado_pago(result.outcome);
  }

  /**
   * After a failed settlement of a wallet payment, one more read of the balance: below the one
   * read at opening, the terminal charged it (a reply lost on the way, say), and the payment is
   * shown instead of the failure. A read that fails leaves the failure as it is.
   */
  async function pagoNoVisto(): Promise<boolean> {
    if (!wallet) return false;
    const read = await wallet.read();
    const opening = wallet.atOpening;
    if (read === null || opening === null || read.balance >= opening) return false;
    pagoConfirmado(email, opening - read.balance, read.balance);
    return true;
  }

  function registrar_pago(outcome: ScanOutcome): void {
    const wash = { wash: field(outcome.lavado_seleccionado_n), programme: field(outcome.lavado_seleccionado_tag) };
    if (idPromo) recordMovement({ kind: 'cupon', detail: idPromo, ...wash });
    else recordMovement({ kind: 'lavado', amount: field(outcome.lavado_seleccionado_precio), ...wash });
  }

  function reintentar(message: string): void {
    label_msg(message);
    scope.setTimeout(scanQr, RETRY_MS);
  }

  function resultado_pago(outcome: ScanOutcome): void {
    switch (outcome.status) {
      case 'success':
        registrar_pago(outcome);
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

  return prepareQR;
}
