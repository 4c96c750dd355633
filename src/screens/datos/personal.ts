/** The profile's personal data: shown from the store, edited after a notice, saved, and sign-out. */
import { modify_user } from '../../services/account';
import { closeDialog, showDialog, showLoading } from '../../shell/dialog';
import { richText } from '../../shell/richtext';
import { openScreen, type ScreenScope } from '../../shell/screen';
import { clearStore, readKey, writeKeys } from '../../shell/store';
import { handleOutcome, TEXTS } from './outcomes';

const PERSONAL_TEXTS = {
  editNotice: richText('Antes de modificar tus datos recordá que no podrás cambiar tu e-mail.'),
  modify: 'Modificar',
  saving: 'Guardando...',
  saveUnexpected: 'Tenemos problemas técnicos. Intentá de nuevo (001)',
  saveTransport: 'Tenemos problemas técnicos. Intentá de nuevo (002)',
  signOut: 'Seguro que queres cerrar tu sesión?',
} as const;

/** Classes of the data fields: editable (red underline), fixed (grey), shown in capitals. */
const EDITABLE = 'dato-editable';
const FIXED = 'dato-fijo';
const CAPITALS = 'dato-mayusculas';

export interface PersonalDataControls {
  data_name: HTMLInputElement;
  data_surname: HTMLInputElement;
  data_dni: HTMLInputElement;
  data_mail: HTMLInputElement;
  data_tag: HTMLInputElement;
  edit_datos: HTMLElement;
  botonera_min: HTMLElement;
  save_datos: HTMLElement;
  cancel_datos: HTMLElement;
  bot_close: HTMLElement;
}

/** Fills the fields from the store and binds edit, save, cancel and sign-out. */
export function personalData(scope: ScreenScope, controls: PersonalDataControls): void {
  const { data_name, data_surname, data_dni, data_mail, data_tag, edit_datos, botonera_min } = controls;
  const editables = [data_name, data_surname, data_dni];
  let saving = false;

  function editar_datos(): void {
    void showDialog({
      icon: 'info',
      html: PERSONAL_TEXTS.editNotice,
      confirmButtonText: PERSONAL_TEXTS.modify,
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
    const hadFocus = botonera_min.contains(botonera_min.ownerDocument.activeElement);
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
    void showLoading(PERSONAL_TEXTS.saving);
    // Sent as they stand: no trimming, no case change, empty values included.
    const outcome = await scope.keep(
      modify_user(
        { nombre: data_name.value, apellido: data_surname.value, dni: data_dni.value, login: readKey('email') ?? '' },
        scope.signal,
      ),
    );
    saving = false;
    handleOutcome('saving the personal data', outcome, {
      saved: () => {
        // Refused by the store, the fields stay open over its dialog, to be saved again.
        if (!writeKeys({ dni: data_dni.value, name: data_name.value, surname: data_surname.value })) return;
        // Closed first, so that the focus it hands back moves on to the pencil.
        closeDialog();
        modo_vista();
      },
      unexpected: { text: PERSONAL_TEXTS.saveUnexpected, icon: 'error' },
      status: { text: TEXTS.connection, icon: 'warning' },
      transport: { text: PERSONAL_TEXTS.saveTransport, icon: 'error' },
    });
  }

  function cancelar_edicion(): void {
    mostrar_datos();
    modo_vista();
  }

  /** The three editable fields as the store has them. */
  function mostrar_datos(): void {
    data_dni.value = readKey('dni') ?? '';
    data_name.value = readKey('name') ?? '';
    data_surname.value = readKey('surname') ?? '';
  }

  function cerrar_sesion(): void {
    void showDialog({
      icon: 'question',
      text: PERSONAL_TEXTS.signOut,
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

  mostrar_datos();
  data_mail.value = readKey('email') ?? '';
  edit_datos.addEventListener('click', editar_datos);
  controls.save_datos.addEventListener('click', () => void guardar_datos());
  controls.cancel_datos.addEventListener('click', cancelar_edicion);
  controls.bot_close.addEventListener('click', cerrar_sesion);
}
