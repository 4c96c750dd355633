/** The profile's wash card: linking a card by its identifier, and locking or unlocking it. */
import { sumaSaldos } from '../../lib/numbers';
import { bloquear_tarjeta, vincular_tarjeta } from '../../services/card';
import { fire, showDialog } from '../../shell/dialog';
import { rich, richText } from '../../shell/richtext';
import type { ScreenScope } from '../../shell/screen';
import { readKey, writeKeys } from '../../shell/store';
import { handleOutcome, TEXTS } from './outcomes';

/**
 * The dash in noCard is both what the card field shows with no card and what the linking dialog
 * compares that field against, so the two uses must stay the same string.
 */
const CARD_TEXTS = {
  noCard: '-',
  lock: 'Bloquear Tarjeta',
  unlock: 'Desbloquear Tarjeta',
  linkTitle: 'Agregá tu tarjeta',
  linkText: 'Ingresá el ID de tu tarjeta para vincularla a tu cuenta',
  linkFooter: richText('***** IMPORTANTE *****<br>Si vinculás una nueva tarjeta, la actual quedará inactiva para usar en lavaderos W5'),
  idPlaceholder: 'ID de 8 caracteres',
  wrongId: 'ID incorrecto',
  linked: 'Tarjeta vinculada!',
  linkRefused: 'El ID de tarjeta ingresado es inválido o ya está registrado',
  lockTitle: 'Bloquear tarjeta',
  lockText: richText('Si bloqueás tu tarjeta no podrá ser usada hasta que la habilites.<br>Estás seguro?'),
  unlockTitle: 'Desbloquear tarjeta',
  unlockText: richText('Vas a desbloquear tu tarjeta. Podrás volver a utilziarla.<br>Estás seguro?'),
  done: 'Listo!',
  lockedNow: 'Ya bloqueamos tu tarjeta. Nadie podrá usarla.',
  unlockedNow: 'Ya habilitamos tu tarjeta. Podés volver a usarla en cualquier lavadero Velmora W5',
  lockStatus: 'Algo anduvo mal. Intenta de nuevo (001)',
  lockUnexpected: 'Algo anduvo mal. Intenta de nuevo (002)',
  lockTransport: 'Algo anduvo mal. Intenta de nuevo (003)',
} as const;

export interface WashCardControls {
  label_pesos: HTMLElement;
  data_mail: HTMLInputElement;
  data_tag: HTMLInputElement;
  add_tag: HTMLElement;
  bot_lock: HTMLElement;
  bot_lock_label: HTMLElement;
}

/** Shows the linked card and its lock state from the store, and binds linking and locking. */
export function washCard(scope: ScreenScope, controls: WashCardControls): void {
  const { label_pesos, data_mail, data_tag, bot_lock } = controls;
  /** The card's lock state on this screen: "0" usable; anything else counts as locked. */
  let flag_lock = readKey('tag_lock');

  // Redraws the lock button from flag_lock, so it has to run after every change of that variable.
  // The caption names the action on offer, not the state: with "0" it reads "Bloquear Tarjeta",
  // and with "1" or a missing key it reads "Desbloquear Tarjeta" and the button gets the
  // "bloqueada" class.
  function etiqueta_bloqueo(): void {
    const locked = flag_lock !== '0';
    controls.bot_lock_label.textContent = locked ? CARD_TEXTS.unlock : CARD_TEXTS.lock;
    bot_lock.classList.toggle('bloqueada', locked);
  }

  function vincular_tarjeta_dialogo(): void {
    // Read from the field at each click, so a card linked a moment ago on this screen already
    // counts, and the footer warns that linking another one deactivates it.
    const linked = data_tag.value !== CARD_TEXTS.noCard;
    void showDialog({
      title: CARD_TEXTS.linkTitle,
      text: CARD_TEXTS.linkText,
      input: 'text',
      inputAttributes: {
        id: 'input_tagid',
        maxlength: '8',
        autocapitalize: 'off',
        autocorrect: 'off',
        autocomplete: 'off',
        spellcheck: 'false',
        required: '',
      },
      confirmButtonText: TEXTS.accept,
      showCancelButton: true,
      cancelButtonText: TEXTS.cancel,
      inputPlaceholder: CARD_TEXTS.idPlaceholder,
      showLoaderOnConfirm: true,
      allowOutsideClick: 'whileNotLoading',
      ...(linked ? { footer: CARD_TEXTS.linkFooter } : {}),
      // The keyboard comes up only when the user taps the field.
      didRender: (popup) => popup.focus({ preventScroll: true }),
      // The maxlength attribute only stops longer typing; this check also turns down shorter
      // values, so "1234567" gets "ID incorrecto" and no request is made.
      inputValidator: (value) => (value.length === 8 ? null : CARD_TEXTS.wrongId),
      preConfirm: async (id_tarj) => {
        // The request carries the mail shown in the profile's field and the scope's abort signal.
        const outcome = await scope.keep(vincular_tarjeta(data_mail.value, id_tarj, scope.signal));
        handleOutcome('linking the card', outcome, {
          linked: ({ saldo, tag }) => tarjeta_vinculada(saldo, tag),
          refused: { text: CARD_TEXTS.linkRefused, icon: 'warning' },
          status: { text: TEXTS.connection, icon: 'warning' },
          transport: { text: TEXTS.technical, icon: 'error' },
        });
        return undefined;
      },
    });
  }

  // Adds the card's balance to the one already in the wallet: a stored "500" and a card holding
  // "200" should leave 500 + 200 = 700, and the dialog spells out the three amounts.
  function tarjeta_vinculada(saldo: string, tag: string): void {
    const suma = sumaSaldos(readKey('pesos'), saldo);
    // The number and the new balance are stored in one call, before anything on the page changes.
    // If the write is refused, the field and the balance keep their old values and no success
    // dialog appears.
    if (!writeKeys({ tag_nro: tag, pesos: String(suma.total) })) return;
    data_tag.value = tag;
    label_pesos.textContent = `$ ${suma.total}`;
    void showDialog({
      icon: 'success',
      title: CARD_TEXTS.linked,
      html: rich`Se vinculo correctamente la tarjeta a tu cuenta<br><br><span class="div_suma"><span class="suma_saldo"><span class="text_suma">Saldo anterior:</span> $${suma.previous}</span><span class="suma_saldo"><span class="text_suma">Saldo en tarjeta:</span> $${suma.card}+</span><span class="suma_saldo"><span class="text_suma">Saldo actual:</span> $${suma.total}</span></span>`,
    });
  }

  function bloqueo_tarjeta(): void {
    // Fixed when the dialog opens, so its title, its question and the value sent all describe the
    // same action.
    const locking = flag_lock === '0';
    void showDialog({
      icon: 'info',
      title: locking ? CARD_TEXTS.lockTitle : CARD_TEXTS.unlockTitle,
      html: locking ? CARD_TEXTS.lockText : CARD_TEXTS.unlockText,
      confirmButtonText: TEXTS.accept,
      showCancelButton: true,
      cancelButtonText: TEXTS.cancel,
      showLoaderOnConfirm: true,
      allowOutsideClick: 'whileNotLoading',
      preConfirm: async () => {
        // Sends the state wanted, not the current one: a usable card (flag "0") asks for "1", a
        // locked one asks for "0".
        const outcome = await scope.keep(bloquear_tarjeta(data_mail.value, locking ? '1' : '0', scope.signal));
        // The state the reply names, whatever was asked; the stored "tag_lock" stays as it is.
        handleOutcome('locking the card', outcome, {
          locked: () => bloqueo_cambiado('1', CARD_TEXTS.lockedNow),
          unlocked: () => bloqueo_cambiado('0', CARD_TEXTS.unlockedNow),
          unexpected: { text: CARD_TEXTS.lockUnexpected, icon: 'error' },
          status: { text: CARD_TEXTS.lockStatus, icon: 'error' },
          transport: { text: CARD_TEXTS.lockTransport, icon: 'error' },
        });
        return undefined;
      },
    });
  }

  // Takes the new state into this screen's variable first, because the label is drawn from it and
  // the next click decides from it whether to lock or unlock.
  function bloqueo_cambiado(flag: string, message: string): void {
    flag_lock = flag;
    etiqueta_bloqueo();
    void fire(CARD_TEXTS.done, message, 'success');
  }

  // A missing key and an empty one both end as the dash, and with no card there is nothing to
  // lock, so the button is hidden.
  data_tag.value = readKey('tag_nro') ?? '';
  if (data_tag.value === '') {
    data_tag.value = CARD_TEXTS.noCard;
    bot_lock.hidden = true;
  }
  // First drawing of the button, from the stored state; later ones follow a lock or unlock reply.
  etiqueta_bloqueo();
  controls.add_tag.addEventListener('click', vincular_tarjeta_dialogo);
  bot_lock.addEventListener('click', bloqueo_tarjeta);
}
