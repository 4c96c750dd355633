// The card service's section of the developer index: the demo accounts with their wallets,
// cards and subscriptions as they are now, and the cards no one has linked.
import { escapeHtml } from '../../pages';
import type { Store } from '../../store';
import { DEMO_ACCOUNTS, demoAccountsSection, findAccount } from '../account';
import { subscriptionState, type SubscriptionState } from '../subscriptions';
import { linkedCard, unlinkedCards, walletBalance } from './wallet';

/**
 * Typed as a Record over the state type, so a state added there fails to compile until it has a
 * name here.
 */
const SUBSCRIPTION_NAMES: Record<SubscriptionState, string> = {
  '1': 'no es socio',
  '2': 'activa',
  '3': 'en proceso',
  '4': 'suspendida',
};

export function cardsSection(store: Store): string {
  const accounts = demoAccountsSection(DEMO_ACCOUNTS, {
    headings: ['Billetera', 'Tarjeta', 'Suscripción'],
    cells(demo) {
      const account = findAccount(store, demo.email);
      // The demo list is fixed, but its accounts can be deleted while the sandbox runs. Such a row
      // still returns three cells, one per heading, and returns before anything that needs an
      // account id.
      if (!account) return ['—', '—', 'cuenta eliminada'];
      const card = linkedCard(store, account.id);
      const state = subscriptionState(store, demo.email);
      return [
        `$ ${walletBalance(store, account.id)}`,
        card ? `${card.idTarj}, tag ${card.tagNro}${card.locked ? ', bloqueada' : ''}` : 'sin tarjeta',
        `"${state}" ${SUBSCRIPTION_NAMES[state]}`,
      ];
    },
  });
  // With no free cards the join gives an empty string, which is falsy, so the template falls back
  // to a single "Ninguna." row spanning the three columns.
  const cards = unlinkedCards(store)
    .map((card) => `<tr><td>${escapeHtml(card.idTarj)}</td><td>${escapeHtml(card.tagNro)}</td><td>$ ${escapeHtml(card.pesos)}</td></tr>`)
    .join('\n');
  return `${accounts}
<h2>Tarjetas sin vincular</h2>
<table><tr><th>ID de tarjeta</th><th>Tag</th><th>Saldo en la tarjeta</th></tr>
${cards || '<tr><td colspan="3">Ninguna.</td></tr>'}
</table>`;
}
