import '../styles/index.css';
import '../styles/profile.css';
import { config } from '../config';
import { sumaSaldos } from '../lib/numbers';
import { delete_user, modify_user } from '../services/account';
import { bloquear_tarjeta, vincular_tarjeta } from '../services/card';
import { set_suscripcion } from '../services/directory';
import { clubCheckoutUrl } from '../services/pages';
import { cancelar_suscripcion } from '../services/payments';
import {
  closeDialog,
  fire,
  getQueueStep,
  insertQueueStep,
  queue,
  showDialog,
  showLoading,
  showValidationMessage,
  type DialogIcon,
  type DialogOptions,
} from '../shell/dialog';
import { byId, isPageEntry } from '../shell/dom';
import { abrirNavegador } from '../shell/outside';
import { rich, richText, type RichText } from '../shell/richtext';
import { openScreen, startScreen } from '../shell/screen';
import { clearStore, readKey, writeKey } from '../shell/store';

export const TEXTS = {
  oops: 'Ups!',
  accept: 'Aceptar',
  cancel: 'Cancelar',
  connection: 'Hay un problema con la conexión. Intentá de nuevo',
  technical: 'Tenemos problemas técnicos. Intentá de nuevo',
  // personal data
  editNotice: richText('Antes de modificar tus datos recordá que no podrás cambiar tu e-mail.'),
  modify: 'Modificar',
  saving: 'Guardando...',
  saved: 'Datos actualizados correctamente',
  saveUnexpected: 'Tenemos problemas técnicos. Intentá de nuevo (001)',
  saveTransport: 'Tenemos problemas técnicos. Intentá de nuevo (002)',
  signOut: 'Seguro que queres cerrar tu sesión?',
  noCard: '-',
  // card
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
  // account deletion
  deleteTitle: 'Eliminar cuenta',
  deleteWarning: richText(
    '<span>Esta acción elimina todos tus datos de nuestros sistemas de forma <strong>DEFINITIVA</strong>. ¿Estás seguro que deseas continuar?</span>',
  ),
  deleteConfirm: 'Eliminar',
  passwordTitle: 'Ingresá tu contraseña para confirmar',
  passwordConfirm: 'Eliminar cuenta',
  wrongPassword: 'Contraseña incorrecta',
  deleteInternal: 'Hubo un problema interno. Intentá nuevamente mas tarde.',
  deleteRefused: 'Hubo un problema con tu solicitud. Revisá tu usuario y contraseña e intentá nuevamente.',
  deleted: 'Cuenta eliminada',
} as const;

export const DANGER_COLOUR = '#e74c3c';

/** The closing message after a deletion: A when a subscription was cancelled, B otherwise. */
function closingMessage(subscriptionCancelled: boolean, supportEmail: string): RichText {
  return subscriptionCancelled
    ? rich`<p>Tus datos han sido <strong>completamente eliminados</strong> de nuestros servidores y tu suscripción cancelada.</p><small>Cualquier duda o inconveniente podés escribirnos a <a>${supportEmail}</a></small>`
    : rich`<p>Tus datos han sido <strong>completamente eliminados</strong> de nuestros servidores. Si tenes alguna suscripción activa tendrás que cancelarla <strong>manualmente</strong>.</p><small>Cualquier duda o inconveniente podés escribirnos a <a>${supportEmail}</a></small>`;
}

// --- the subscription panel -------------------------------------------------------------------

export type PanelCase = 'active' | 'paused' | 'process' | 'inactive' | 'www-error';
type PanelIcon = 'success_icon' | 'warning_icon' | 'info_icon' | 'error_icon';

interface PanelState {
  banner: string;
  icon: PanelIcon;
  dialogIcon: DialogIcon;
  title: string;
  details: RichText;
}

/** The panel's states; "Sumate AHORA!" is the one link of the not-subscribed details. */
export const PANEL: Readonly<Record<PanelCase, PanelState>> = {
  active: {
    banner: 'Suscripción activa',
    icon: 'success_icon',
    dialogIcon: 'success',
    title: 'Suscripción activa',
    details: richText(
      'Por cada primer <strong>Lavado W5</strong> o compra de hasta <strong>4 créditos</strong> autolavado que hagas en el mes, tendrás otro igual GRATIS!',
    ),
  },
  paused: {
    banner: 'Suscripción suspendida',
    icon: 'warning_icon',
    dialogIcon: 'warning',
    title: 'Suscripción suspendida',
    details: richText('Tuvimos problemas para procesar tu pago. Contactanos para poder resolverlo.'),
  },
  process: {
    banner: 'Suscripción en proceso',
    icon: 'info_icon',
    dialogIcon: 'info',
    title: 'Suscripción en proceso',
    details: richText('Estamos esperando la aprobación de tu tarjeta. Revisá mas tarde.'),
  },
  inactive: {
    banner: 'No estas suscripto',
    icon: 'info_icon',
    dialogIcon: 'info',
    title: 'No estas suscripto',
    details: richText('Un mundo de beneficios te está esperando. Que esperás? <a>Sumate AHORA!</a>'),
  },
  'www-error': {
    banner: 'Ocurrió un error',
    icon: 'error_icon',
    dialogIcon: 'error',
    title: 'Conexión inestable',
    details: richText('Ocurrió un error al consultar el estado de tu suscripción. Intentá nuevamente mas tarde.'),
  },
};

/** The state for a `tipo_suscripcion`, compared as exact text: the number 2 is not "2". */
export function panelCase(tipo: unknown): PanelCase {
  if (tipo === '2') return 'active';
  if (tipo === '4') return 'paused';
  if (tipo === '3') return 'process';
  return 'inactive';
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The panel's pictures on a 16 × 16 grid; their fill comes from the class they carry. */
const PANEL_ICON_PATHS: Readonly<Record<PanelIcon, string>> = {
  success_icon:
    'M16 8A8 8 0 1 1 0 8a8 8 0 0 1 16 0m-3.97-3.03a.75.75 0 0 0-1.08.022L7.477 9.417 5.384 7.323a.75.75 0 0 0-1.06 1.06L6.97 11.03a.75.75 0 0 0 1.079-.02l3.992-4.99a.75.75 0 0 0-.01-1.05z',
  warning_icon:
    'M8.982 1.566a1.13 1.13 0 0 0-1.96 0L.165 13.233c-.457.778.091 1.767.98 1.767h13.713c.889 0 1.438-.99.98-1.767zM8 5c.535 0 .954.462.9.995l-.35 3.507a.552.552 0 0 1-1.1 0L7.1 5.995A.905.905 0 0 1 8 5m.002 6a1 1 0 1 1 0 2 1 1 0 0 1 0-2',
  info_icon:
    'M8 16A8 8 0 1 0 8 0a8 8 0 0 0 0 16m.93-9.412-1 4.705c-.07.34.029.533.304.533.194 0 .487-.07.686-.246l-.088.416c-.287.346-.92.598-1.465.598-.703 0-1.002-.422-.808-1.319l.738-3.468c.064-.293.006-.399-.287-.47l-.451-.081.082-.381 2.29-.287zM8 5.5a1 1 0 1 1 0-2 1 1 0 0 1 0 2',
  error_icon:
    'M16 8A8 8 0 1 1 0 8a8 8 0 0 1 16 0M8 4a.905.905 0 0 0-.9.995l.35 3.507a.552.552 0 0 0 1.1 0l.35-3.507A.905.905 0 0 0 8 4m.002 6a1 1 0 1 0 0 2 1 1 0 0 0 0-2',
};

function panelIcon(icon: PanelIcon, doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', icon);
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('focusable', 'false');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', PANEL_ICON_PATHS[icon]);
  svg.append(path);
  return svg;
}

// --- the screen -------------------------------------------------------------------------------

/** Classes of the data fields: editable (red underline), fixed (grey), shown in capitals. */
const EDITABLE = 'dato-editable';
const FIXED = 'dato-fijo';
const CAPITALS = 'dato-mayusculas';

/** The profile: personal data, the wash card, the subscription panel, sign-out and deletion. */
export function datos(doc: Document = document) {
  const label_pesos = byId('label_pesos', doc);
  const label_puntos = byId('label_puntos', doc);
  const texto = byId('texto', doc);
  const sub_icon = byId('sub_icon', doc);
  const question = byId<HTMLButtonElement>('question', doc);
  const data_name = byId<HTMLInputElement>('data_name', doc);
  const data_surname = byId<HTMLInputElement>('data_surname', doc);
  const data_dni = byId<HTMLInputElement>('data_dni', doc);
  const data_mail = byId<HTMLInputElement>('data_mail', doc);
  const data_tag = byId<HTMLInputElement>('data_tag', doc);
  const add_tag = byId('add_tag', doc);
  const edit_datos = byId('edit_datos', doc);
  const botonera_min = byId('botonera_min', doc);
  const save_datos = byId('save_datos', doc);
  const cancel_datos = byId('cancel_datos', doc);
  const bot_lock = byId('bot_lock', doc);
  const bot_lock_label = byId('bot_lock_label', doc);
  const bot_close = byId('bot_close', doc);
  const elimina = byId('elimina', doc);
  const editables = [data_name, data_surname, data_dni];

  return startScreen({
    doc,
    screen: 'datos',
    readsPassword: true,
    start(scope) {
      /** The card's lock state on this screen: "0" usable; anything else counts as locked. */
      let flag_lock = readKey('tag_lock');
      let saving = false;
      /** Opens the details of the panel's state; none until the query has answered. */
      let detalle_suscripcion: (() => void) | null = null;

      function oops(text: string, icon: DialogIcon): void {
        void fire(TEXTS.oops, text, icon);
      }

      // --- personal data ---

      function editar_datos(): void {
        void showDialog({
          icon: 'info',
          html: TEXTS.editNotice,
          confirmButtonText: TEXTS.modify,
          showCancelButton: true,
          cancelButtonText: TEXTS.cancel,
        }).then(
          scope.guard((result) => {
            if (result.isConfirmed) modo_edicion();
          }),
        );
      }

      function modo_edicion(): void {
        for (const input of editables) {
          input.disabled = false;
          input.classList.add(EDITABLE);
        }
        data_name.classList.add(CAPITALS);
        data_surname.classList.add(CAPITALS);
        data_mail.classList.add(FIXED);
        data_tag.classList.add(FIXED, CAPITALS);
        botonera_min.hidden = false;
        edit_datos.hidden = true;
        // The pencil that had the focus is gone: the focus goes to the first field.
        data_name.focus({ preventScroll: true });
      }

      function modo_vista(): void {
        const hadFocus = botonera_min.contains(doc.activeElement);
        for (const input of editables) {
          input.disabled = true;
          input.classList.remove(EDITABLE);
        }
        botonera_min.hidden = true;
        edit_datos.hidden = false;
        if (hadFocus) edit_datos.focus({ preventScroll: true });
      }

      async function guardar_datos(): Promise<void> {
        if (saving) return;
        saving = true;
        void showLoading(TEXTS.saving);
        // Sent as they stand: no trimming, no case change, empty values included.
        const outcome = await scope.keep(
          modify_user(
            { nombre: data_name.value, apellido: data_surname.value, dni: data_dni.value, login: readKey('email') ?? '' },
            scope.signal,
          ),
        );
        saving = false;
        switch (outcome.kind) {
          case 'saved':
            writeKey('dni', data_dni.value);
            writeKey('name', data_name.value);
            writeKey('surname', data_surname.value);
            // Closed first, so that the focus it hands back moves on to the pencil.
            closeDialog();
            modo_vista();
            return;
          case 'unexpected':
            oops(TEXTS.saveUnexpected, 'error');
            return;
          case 'status':
            oops(TEXTS.connection, 'warning');
            return;
          case 'transport':
            console.warn('saving the personal data failed:', String(outcome.error));
            oops(TEXTS.saveTransport, 'error');
            return;
        }
      }

      function cancelar_edicion(): void {
        data_dni.value = readKey('dni') ?? '';
        data_name.value = readKey('name') ?? '';
        data_surname.value = readKey('surname') ?? '';
        modo_vista();
      }

      function cerrar_sesion(): void {
        void showDialog({
          icon: 'question',
          text: TEXTS.signOut,
          confirmButtonText: TEXTS.accept,
          showCancelButton: true,
          cancelButtonText: TEXTS.cancel,
          showLoaderOnConfirm: true,
          allowOutsideClick: 'whileNotLoading',
          preConfirm: () => {
            clearStore();
            openScreen('welcome');
            // The loader turns until the welcome page replaces this one.
            return new Promise<never>(() => undefined);
          },
        });
      }

      // --- the wash card ---

      function etiqueta_bloqueo(): void {
        const locked = flag_lock !== '0';
        bot_lock_label.textContent = locked ? TEXTS.unlock : TEXTS.lock;
        bot_lock.classList.toggle('bloqueada', locked);
      }

      function vincular_tarjeta_dialogo(): void {
        const linked = data_tag.value !== TEXTS.noCard;
        void showDialog({
          title: TEXTS.linkTitle,
          text: TEXTS.linkText,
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
          inputPlaceholder: TEXTS.idPlaceholder,
          showLoaderOnConfirm: true,
          allowOutsideClick: 'whileNotLoading',
          ...(linked ? { footer: TEXTS.linkFooter } : {}),
          // The keyboard comes up only when the user taps the field.
          didRender: (popup) => popup.focus({ preventScroll: true }),
          inputValidator: (value) => (value.length === 8 ? null : TEXTS.wrongId),
          preConfirm: async (value) => {
            const id_tarj = typeof value === 'string' ? value : '';
            const outcome = await scope.keep(vincular_tarjeta(data_mail.value, id_tarj, scope.signal));
            switch (outcome.kind) {
              case 'linked':
                tarjeta_vinculada(outcome.saldo, outcome.tag);
                break;
              case 'refused':
                oops(TEXTS.linkRefused, 'warning');
                break;
              case 'status':
                oops(TEXTS.connection, 'warning');
                break;
              case 'transport':
                console.warn('linking the card failed:', String(outcome.error));
                oops(TEXTS.technical, 'error');
                break;
            }
            return undefined;
          },
        });
      }

      function tarjeta_vinculada(saldo: string, tag: string): void {
        data_tag.value = tag;
        writeKey('tag_nro', tag);
        const suma = sumaSaldos(readKey('pesos'), saldo);
        writeKey('pesos', String(suma.total));
        label_pesos.textContent = `$ ${suma.total}`;
        void showDialog({
          icon: 'success',
          title: TEXTS.linked,
          html: rich`Se vinculo correctamente la tarjeta a tu cuenta<br><br><span class="div_suma"><span class="suma_saldo"><span class="text_suma">Saldo anterior:</span> $${suma.previous}</span><span class="suma_saldo"><span class="text_suma">Saldo en tarjeta:</span> $${suma.card}+</span><span class="suma_saldo"><span class="text_suma">Saldo actual:</span> $${suma.total}</span></span>`,
        });
      }

      function bloqueo_tarjeta(): void {
        const locking = flag_lock === '0';
        void showDialog({
          icon: 'info',
          title: locking ? TEXTS.lockTitle : TEXTS.unlockTitle,
          html: locking ? TEXTS.lockText : TEXTS.unlockText,
          confirmButtonText: TEXTS.accept,
          showCancelButton: true,
          cancelButtonText: TEXTS.cancel,
          showLoaderOnConfirm: true,
          allowOutsideClick: 'whileNotLoading',
          preConfirm: async () => {
            const outcome = await scope.keep(bloquear_tarjeta(data_mail.value, locking ? '1' : '0', scope.signal));
            // The state the reply names, whatever was asked; the stored "tag_lock" stays as it is.
            switch (outcome.kind) {
              case 'locked':
                flag_lock = '1';
                etiqueta_bloqueo();
                void fire(TEXTS.done, TEXTS.lockedNow, 'success');
                break;
              case 'unlocked':
                flag_lock = '0';
                etiqueta_bloqueo();
                void fire(TEXTS.done, TEXTS.unlockedNow, 'success');
                break;
              case 'unexpected':
                oops(TEXTS.lockUnexpected, 'error');
                break;
              case 'status':
                oops(TEXTS.lockStatus, 'error');
                break;
              case 'transport':
                console.warn('locking the card failed:', String(outcome.error));
                oops(TEXTS.lockTransport, 'error');
                break;
            }
            return undefined;
          },
        });
      }

      // --- the subscription panel ---

      function mostrar_estado(state: PanelCase, email: string): void {
        const panel = PANEL[state];
        texto.textContent = panel.banner;
        texto.classList.remove('sub-texto--cargando');
        sub_icon.replaceChildren(panelIcon(panel.icon, doc));
        sub_icon.classList.remove(...Object.keys(PANEL_ICON_PATHS));
        sub_icon.classList.add(panel.icon);
        sub_icon.dataset.estado = state;
        detalle_suscripcion = () => {
          void showDialog({
            icon: panel.dialogIcon,
            title: panel.title,
            html: panel.details,
            showConfirmButton: false,
            showCloseButton: true,
            allowOutsideClick: true,
            didRender: (popup) => {
              const link = popup.querySelector<HTMLAnchorElement>('.dialog-body a');
              if (link) enlace_checkout(link, email);
            },
          });
        };
        question.disabled = false;
      }

      /** "Sumate AHORA!": the club checkout in the system browser. */
      function enlace_checkout(link: HTMLAnchorElement, email: string): void {
        const address = clubCheckoutUrl(email);
        link.href = address;
        link.addEventListener('click', (event) => {
          event.preventDefault();
          if (abrirNavegador(address) === 'refused') oops(TEXTS.technical, 'error');
        });
      }

      async function consulta_suscripcion(email: string): Promise<void> {
        const outcome = await scope.keep(set_suscripcion(email, { contentType: true }, scope.signal));
        switch (outcome.kind) {
          case 'ok':
            mostrar_estado(panelCase(outcome.tipo), email);
            closeDialog();
            return;
          case 'status':
            void showDialog({ icon: 'error', title: TEXTS.oops, text: TEXTS.technical, allowOutsideClick: false }).then(
              scope.guard(() => openScreen('loged')),
            );
            mostrar_estado('www-error', email);
            return;
          case 'unexpected':
          case 'transport':
            console.warn('the subscription query failed:', outcome.kind);
            mostrar_estado('www-error', email);
            return;
        }
      }

      // --- account deletion ---

      /** The next step of the deletion: in its queue, or on its own if something closed the queue meanwhile. */
      function siguiente_paso(step: DialogOptions): void {
        if (getQueueStep() === null) void showDialog(step);
        else insertQueueStep(step);
      }

      function marcar_peligro(popup: HTMLElement): void {
        popup.classList.add('dialog-peligro');
      }

      function eliminar_cuenta(): void {
        const password: DialogOptions = {
          title: TEXTS.passwordTitle,
          input: 'password',
          inputAttributes: { autocomplete: 'current-password', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' },
          confirmButtonText: TEXTS.passwordConfirm,
          confirmButtonColor: DANGER_COLOUR,
          showCancelButton: true,
          cancelButtonText: TEXTS.cancel,
          showLoaderOnConfirm: true,
          allowOutsideClick: 'whileNotLoading',
          willOpen: marcar_peligro,
          // Checked on the device: with no stored password, nothing matches.
          inputValidator: (value) => (value === readKey('pass') ? null : TEXTS.wrongPassword),
          preConfirm: async (value) => {
            await borrar_cuenta(typeof value === 'string' ? value : '');
            return undefined;
          },
        };
        void queue([
          {
            icon: 'warning',
            title: TEXTS.deleteTitle,
            html: TEXTS.deleteWarning,
            confirmButtonText: TEXTS.deleteConfirm,
            confirmButtonColor: DANGER_COLOUR,
            showCancelButton: true,
            cancelButtonText: TEXTS.cancel,
            willOpen: marcar_peligro,
            preConfirm: () => {
              insertQueueStep(password);
              return undefined;
            },
          },
        ]);
      }

      /** The password step's work: `delete_user`, then `cancelar_suscripcion`, then the closing message. */
      async function borrar_cuenta(password: string): Promise<void> {
        const email = readKey('email') ?? '';
        const deleted = await scope.keep(delete_user(email, password, scope.signal));
        switch (deleted.kind) {
          case 'status':
            siguiente_paso({
              icon: 'error',
              title: TEXTS.oops,
              text: TEXTS.deleteInternal,
              allowOutsideClick: false,
            });
            return;
          case 'refused':
            bajo_la_clave(TEXTS.deleteRefused);
            return;
          case 'transport':
            console.warn('deleting the account failed:', String(deleted.error));
            bajo_la_clave(TEXTS.technical);
            return;
          case 'deleted':
            break;
        }
        // The account is gone: whatever happens to the cancelling, the user leaves with nothing
        // stored, by the closing message or by the back button, which no longer leads home.
        const leaveWithoutAccount = () => {
          clearStore();
          openScreen('welcome');
        };
        scope.onBack(leaveWithoutAccount);
        const cancelled = await scope.keep(cancelar_suscripcion(email, scope.signal));
        if (cancelled.kind !== 'ok') console.warn('cancelling the subscription failed:', cancelled.kind);
        siguiente_paso({
          icon: 'success',
          title: TEXTS.deleted,
          html: closingMessage(cancelled.kind === 'ok' && cancelled.cancelled, config.supportEmail),
          confirmButtonText: 'OK',
          allowOutsideClick: false,
          didRender: (popup) => {
            const link = popup.querySelector<HTMLAnchorElement>('.dialog-body a');
            if (link) link.href = `mailto:${config.supportEmail}`;
          },
          willClose: leaveWithoutAccount,
        });
      }

      /** A refusal shown under the password; the step stays open for another try. */
      function bajo_la_clave(message: string): void {
        if (getQueueStep() !== null) showValidationMessage(message);
      }

      // --- load ---

      data_dni.value = readKey('dni') ?? '';
      data_name.value = readKey('name') ?? '';
      data_surname.value = readKey('surname') ?? '';
      data_mail.value = readKey('email') ?? '';
      data_tag.value = readKey('tag_nro') ?? '';
      const email = readKey('email') ?? '';
      void consulta_suscripcion(email);
      if (data_tag.value === '') {
        data_tag.value = TEXTS.noCard;
        bot_lock.hidden = true;
      }
      label_pesos.textContent = `$ ${readKey('pesos') ?? '-'}`;
      label_puntos.textContent = readKey('puntos') ?? '-';
      etiqueta_bloqueo();

      edit_datos.addEventListener('click', editar_datos);
      save_datos.addEventListener('click', () => void guardar_datos());
      cancel_datos.addEventListener('click', cancelar_edicion);
      bot_close.addEventListener('click', cerrar_sesion);
      add_tag.addEventListener('click', vincular_tarjeta_dialogo);
      bot_lock.addEventListener('click', bloqueo_tarjeta);
      question.addEventListener('click', () => detalle_suscripcion?.());
      elimina.addEventListener('click', (event) => {
        event.preventDefault();
        eliminar_cuenta();
      });
    },
  });
}

if (isPageEntry) void datos();
