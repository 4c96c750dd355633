import { clubCheckoutUrl } from '../../services/pages';
import { abrirNavegador } from '../../shell/outside';
import type { ScreenScope } from '../../shell/screen';
import { readKey } from '../../shell/store';

export interface SubscriptionBanner {
  /** The refresh found the user not subscribed. */
  show(): void;
  /** The refresh found the user subscribed: a banner not shown gives its place back. */
  release(): void;
}

/**
 * The subscription banner: hidden at every load until a refresh finds the user not subscribed,
 * and nothing hides it again on the visit. Its tap opens the club checkout in the system browser.
 * Hidden, it keeps its place in the header (showing it then moves nothing below), except for a
 * user last seen subscribed, or once a refresh finds one.
 */
export function subscriptionBanner(scope: ScreenScope, banner1: HTMLElement, email: string): SubscriptionBanner {
  function click_banner(): void {
    abrirNavegador(clubCheckoutUrl(email));
  }
  banner1.addEventListener('click', scope.guard(click_banner));
  const release = () => banner1.classList.add('banner1--sin-lugar');
  if (readKey('suscripto') === 'true') release();
  return {
    show() {
      banner1.hidden = false;
    },
    release,
  };
}
