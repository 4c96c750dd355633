import { clubCheckoutUrl } from '../../services/pages';
import { abrirNavegador } from '../../shell/outside';
import type { ScreenScope } from '../../shell/screen';

/**
 * The subscription banner: hidden at every load until a refresh finds the user not subscribed,
 * and nothing hides it again on the visit. Its tap opens the club checkout in the system browser.
 * Hands back what shows it.
 */
export function subscriptionBanner(scope: ScreenScope, banner1: HTMLElement, email: string): () => void {
  function click_banner(): void {
    abrirNavegador(clubCheckoutUrl(email));
  }

  banner1.addEventListener('click', scope.guard(click_banner));
  return () => {
    banner1.hidden = false;
  };
}
