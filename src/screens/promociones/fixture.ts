/**
 * The promotions screen's test fixture: a signed-in user, products of the catalogue, the page
 * mounted with the catalogue answered, a view whose cards come near it when a test says so, and
 * readers of the cards and the dialog. `p` is the platform of the last mount.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { reply, type FakeAnswer, type FakePlatform } from '../../platform/fakes';
import { $, flush, freshPlatform, loadPage, shownDialog } from '../../testing/mount';
import { promociones } from '../promociones';

export const API = '/kordal/vial/velmoraapp';
export const STORE = { email: 'demo@velmora.com.ar', pesos: '1500', puntos: '1250', logued: 'true', suscripto: 'false' };
export const PASSWORD = 'velmora123';

export type Product = Record<string, unknown>;

export function product(fields: Product): Product {
  return { id_producto: 'P-1', descripcion: 'Lavado', nota: 'Un lavado completo', puntos_necesarios: 100, exclusivo: 'NO', image: '', ...fields };
}

export let p: FakePlatform;

/** The page's view: cards come near it when a test says so. */
export class NearView {
  static observers: NearView[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    NearView.observers.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /** Every observed element comes near the view. */
  static scrollAll(): void {
    for (const observer of NearView.observers) {
      const entries = [...observer.targets].map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
      observer.callback(entries, observer as unknown as IntersectionObserver);
    }
  }
}

/** A fresh view around each test. */
export function usePromotionsFixture(): void {
  beforeEach(() => {
    NearView.observers = [];
    vi.stubGlobal('IntersectionObserver', NearView);
  });
  afterEach(() => vi.unstubAllGlobals());
}

export async function mount(list: Product[] | FakeAnswer, store: Record<string, string> = STORE, storageQuota?: number) {
  p = freshPlatform({ store, pass: PASSWORD, storageQuota });
  p.http.on('GET', `${API}/productos/`, Array.isArray(list) ? reply(JSON.stringify({ items: list })) : list);
  loadPage('promociones');
  await promociones().started;
  await flush();
}

export function cards(): HTMLElement[] {
  return [...$('div_promos').children] as HTMLElement[];
}

export function card(title: string): HTMLElement {
  return cards().find((c) => c.querySelector('.promo_titulo')!.textContent === title)!;
}

export function popup(): HTMLElement {
  return shownDialog()!.element;
}

export function button(kind: 'confirm' | 'cancel' | 'close'): HTMLButtonElement {
  return popup().querySelector<HTMLButtonElement>(`.dialog-${kind}`)!;
}

export function tapOutside(): void {
  popup().dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
