/**
 * The app's screens, written once. Each is a page `<name>.html` with one controller; the page
 * type, the build's inputs, the bench's pages and the page check all come from this list.
 * Nothing here touches the DOM, so the build config and the bench can import it.
 */

export const SCREEN_NAMES = [
  'welcome',
  'login',
  'logup',
  'loged',
  'recarga',
  'cupones',
  'promociones',
  'datos',
  'qr',
  'alert',
  'status_payment',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** Where back leads: another screen, or out of the app. */
export type BackTarget = ScreenName | 'exit';

export interface ScreenInfo {
  /** Where the hardware back button and the on-screen arrow `atras` lead. */
  readonly back: BackTarget;
  /** Screens that start hidden fade in over 200 ms; their start-up work begins at the same moment. */
  readonly fadeIn: boolean;
}

export const SCREENS: Readonly<Record<ScreenName, ScreenInfo>> = {
  welcome: { back: 'exit', fadeIn: false },
  login: { back: 'welcome', fadeIn: true },
  logup: { back: 'welcome', fadeIn: true },
  loged: { back: 'exit', fadeIn: true },
  recarga: { back: 'loged', fadeIn: true },
  cupones: { back: 'loged', fadeIn: true },
  promociones: { back: 'loged', fadeIn: true },
  datos: { back: 'loged', fadeIn: true },
  // A coupon's redemption leads back to `cupones` instead: the screen picks it from its parameters.
  qr: { back: 'loged', fadeIn: true },
  alert: { back: 'loged', fadeIn: false },
  status_payment: { back: 'loged', fadeIn: false },
};

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}
