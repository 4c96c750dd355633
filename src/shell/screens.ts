/**
 * The app's screens, written once: one record each. A screen is its page `www/<name>.html` and
 * its controller in `src/screens/`; the page type, the build's inputs, the bench's pages and
 * budgets and the check that every screen has its page and controller all come from this list.
 * Nothing here touches the DOM, so the build config and the bench can import it.
 */

export interface ScreenInfo<Name extends string = ScreenName> {
  /** Where the hardware back button and the on-screen arrow `atras` lead. */
  readonly back: Name | 'exit';
  /** Screens that start hidden fade in over 200 ms; their start-up work begins at the same moment. */
  readonly fadeIn: boolean;
  /** The controller's file in `src/screens/`, named after its screen. The build leaves it out of the pages. */
  readonly controller: `${string}.ts`;
  /**
   * The bench's budget: JS + CSS (gzip, KB) the page may load before anything it loads later on
   * its own. The build leaves it out of the pages.
   */
  readonly budgetKb: number;
}

/** Every back target names a screen of the list, or leaves the app. */
function screenList<const List extends { [Name in keyof List]: ScreenInfo<Extract<keyof List, string>> }>(list: List): List {
  return list;
}

export const SCREENS = screenList({
  welcome: { back: 'exit', fadeIn: false, controller: 'welcome.ts', budgetKb: 30 },
  login: { back: 'welcome', fadeIn: true, controller: 'login.ts', budgetKb: 30 },
  logup: { back: 'welcome', fadeIn: true, controller: 'logup.ts', budgetKb: 30 },
  loged: { back: 'exit', fadeIn: true, controller: 'loged.ts', budgetKb: 30 },
  recarga: { back: 'loged', fadeIn: true, controller: 'recarga.ts', budgetKb: 30 },
  cupones: { back: 'loged', fadeIn: true, controller: 'cupones.ts', budgetKb: 30 },
  promociones: { back: 'loged', fadeIn: true, controller: 'promociones.ts', budgetKb: 30 },
  datos: { back: 'loged', fadeIn: true, controller: 'datos.ts', budgetKb: 30 },
  movimientos: { back: 'loged', fadeIn: true, controller: 'movimientos.ts', budgetKb: 30 },
  // A coupon's redemption leads back to `cupones` instead: the screen picks it from its parameters.
  qr: { back: 'loged', fadeIn: true, controller: 'qr.ts', budgetKb: 45 },
  alert: { back: 'loged', fadeIn: false, controller: 'alert.ts', budgetKb: 15 },
  status_payment: { back: 'loged', fadeIn: false, controller: 'status_payment.ts', budgetKb: 15 },
});

export type ScreenName = keyof typeof SCREENS;

/** Where back leads: another screen, or out of the app. */
export type BackTarget = ScreenName | 'exit';

// Marked pure so that pages, which never list the screens, do not keep the call.
export const SCREEN_NAMES = /* @__PURE__ */ Object.keys(SCREENS) as readonly ScreenName[];
