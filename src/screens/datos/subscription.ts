/** The profile's subscription panel: the state of the club subscription, and its details dialog. */
import { set_suscripcion } from '../../services/directory';
import { clubCheckoutUrl } from '../../services/pages';
import { closeDialog, showDialog, type DialogIcon } from '../../shell/dialog';
import { CHECK_CIRCLE_FILL, drawIcon, EXCLAMATION_TRIANGLE_FILL } from '../../shell/icons';
import { abrirNavegador } from '../../shell/outside';
import { richText, type RichText } from '../../shell/richtext';
import { openScreen, type ScreenScope } from '../../shell/screen';
import { readKey } from '../../shell/store';
import { handleOutcome, oops, TEXTS } from './outcomes';

/**
 * The first four cases come from `panelCase`; 'www-error' is set only when the query fails. The
 * name is also written to the panel's `data-estado`.
 */
type PanelCase = 'active' | 'paused' | 'process' | 'inactive' | 'www-error';
/**
 * Each name does double duty: it is the key of a drawing in `PANEL_ICONS` and the class put on
 * both the holder and the drawn svg.
 */
type PanelIcon = 'success_icon' | 'warning_icon' | 'info_icon' | 'error_icon';

interface PanelState {
  banner: string;
  icon: PanelIcon;
  /**
   * Kept apart from `icon` because the dialog has its own set of names: 'success' there,
   * 'success_icon' on the panel.
   */
  dialogIcon: DialogIcon;
  title: string;
  /**
   * A link in here carries no address; `enlace_checkout` supplies it each time the dialog is
   * rendered.
   */
  details: RichText;
}

/** The panel's states; "Sumate AHORA!" is the one link of the not-subscribed details. */
const PANEL: Readonly<Record<PanelCase, PanelState>> = {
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

/** The drawing of each of the panel's icons; its fill comes from the class of the icon's name. */
/** bootstrap-icons' info-circle-fill and exclamation-circle-fill: only the panel draws them. */
const INFO_CIRCLE_FILL =
  'M8 16A8 8 0 1 0 8 0a8 8 0 0 0 0 16m.93-9.412-1 4.705c-.07.34.029.533.304.533.194 0 .487-.07.686-.246l-.088.416c-.287.346-.92.598-1.465.598-.703 0-1.002-.422-.808-1.319l.738-3.468c.064-.293.006-.399-.287-.47l-.451-.081.082-.381 2.29-.287zM8 5.5a1 1 0 1 1 0-2 1 1 0 0 1 0 2';
const EXCLAMATION_CIRCLE_FILL =
  'M16 8A8 8 0 1 1 0 8a8 8 0 0 1 16 0M8 4a.905.905 0 0 0-.9.995l.35 3.507a.552.552 0 0 0 1.1 0l.35-3.507A.905.905 0 0 0 8 4m.002 6a1 1 0 1 0 0 2 1 1 0 0 0 0-2';

/**
 * The keys also serve `mostrar_estado` as the full list of classes to clear, so an icon added here
 * is cleared too.
 */
const PANEL_ICONS: Readonly<Record<PanelIcon, string>> = {
  success_icon: CHECK_CIRCLE_FILL,
  warning_icon: EXCLAMATION_TRIANGLE_FILL,
  info_icon: INFO_CIRCLE_FILL,
  error_icon: EXCLAMATION_CIRCLE_FILL,
};

/** The state for a `tipo_suscripcion`, compared as exact text: the number 2 is not "2". */
function panelCase(tipo: unknown): PanelCase {
  if (tipo === '2') return 'active';
  if (tipo === '4') return 'paused';
  if (tipo === '3') return 'process';
  // Everything else ends here: "1", "5", an absent field, a number. An unknown value therefore
  // reads as not subscribed rather than as an error.
  return 'inactive';
}

export interface SubscriptionPanelControls {
  texto: HTMLElement;
  sub_icon: HTMLElement;
  question: HTMLButtonElement;
}

/** Starts the subscription query for the stored e-mail address; the panel follows its reply. */
export function subscriptionPanel(scope: ScreenScope, controls: SubscriptionPanelControls): void {
  const { texto, sub_icon, question } = controls;
  /** Opens the details of the panel's state; none until the query has answered. */
  let detalle_suscripcion: (() => void) | null = null;

  // Puts one state on the panel and prepares its details. `email` is passed along only for the
  // checkout link that the details may hold.
  function mostrar_estado(state: PanelCase, email: string): void {
    const panel = PANEL[state];
    texto.textContent = panel.banner;
    texto.classList.remove('sub-texto--cargando');
    sub_icon.replaceChildren(drawIcon(sub_icon.ownerDocument, PANEL_ICONS[panel.icon], { class: panel.icon }));
    // All icon classes go before the new one is added, so the holder carries exactly one of them
    // whatever it showed before.
    sub_icon.classList.remove(...Object.keys(PANEL_ICONS));
    sub_icon.classList.add(panel.icon);
    sub_icon.dataset.estado = state;
    // The click listener looks this variable up at the time of the click, so replacing the
    // function is enough to change what the trigger opens.
    detalle_suscripcion = () => {
      void showDialog({
        icon: panel.dialogIcon,
        title: panel.title,
        html: panel.details,
        showConfirmButton: false,
        showCloseButton: true,
        allowOutsideClick: true,
        // The link does not exist until the dialog is rendered, so it is wired here. Only the
        // 'inactive' details contain one; for the other states the query gives null and nothing is
        // bound.
        didRender: (popup) => {
          const link = popup.querySelector<HTMLAnchorElement>('.dialog-body a');
          if (link) enlace_checkout(link, email);
        },
      });
    };
    // Enabled once the details are in place, so a usable trigger has something to open.
    question.disabled = false;
  }

  /** "Sumate AHORA!": the club checkout in the system browser. */
  function enlace_checkout(link: HTMLAnchorElement, email: string): void {
    const address = clubCheckoutUrl(email);
    link.href = address;
    link.addEventListener('click', (event) => {
      // Without this the click would also follow `href` and navigate the app's own page, besides
      // opening the system browser.
      event.preventDefault();
      if (abrirNavegador(address) === 'refused') oops(TEXTS.technical, 'error');
    });
  }

  // Each outcome ends in `mostrar_estado`, so the loading text is replaced on failure as well as
  // on success.
  async function consulta_suscripcion(email: string): Promise<void> {
    const outcome = await scope.keep(set_suscripcion(email, { contentType: true }, scope.signal));
    const mostrar_error = () => mostrar_estado('www-error', email);
    handleOutcome('the subscription query', outcome, {
      ok: ({ tipo }) => {
        mostrar_estado(panelCase(tipo), email);
        // Closes whatever dialog is open, including one the user opened while the query was
        // pending, such as the edit notice.
        closeDialog();
      },
      status: () => {
        // The dialog is not awaited, so the panel below turns to its error state at once while the
        // move to the home screen waits for the dialog to close.
        void showDialog({ icon: 'error', title: TEXTS.oops, text: TEXTS.technical, allowOutsideClick: false }).then(
          scope.guard(() => openScreen('loged')),
        );
        mostrar_error();
      },
      unexpected: ({ kind }) => {
        // Only the kind of failure is logged. The user gets no dialog, just the error panel and
        // its details.
        console.warn('the subscription query failed:', kind);
        mostrar_error();
      },
      transport: mostrar_error,
    });
  }

  // Not awaited: the caller goes on while the panel still shows its loading text. With no stored
  // address the query is sent with an empty one.
  void consulta_suscripcion(readKey('email') ?? '');
  question.addEventListener('click', () => detalle_suscripcion?.());
}
