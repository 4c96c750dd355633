import type { PageVisibility } from '../visibility';

export interface FakeVisibility extends PageVisibility {
  /** The page goes to the background, or comes back; listeners hear of a change only. */
  hide(): void;
  show(): void;
  /** How many listeners are attached. */
  readonly listeners: number;
}

export function fakeVisibility(): FakeVisibility {
  let visible = true;
  const listeners = new Set<(visible: boolean) => void>();
  const set = (next: boolean) => {
    if (next === visible) return;
    visible = next;
    [...listeners].forEach((listener) => listener(next));
  };
  return {
    get visible() {
      return visible;
    },
    get listeners() {
      return listeners.size;
    },
    onChange(listener) {
      const own = (next: boolean) => listener(next);
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    hide: () => set(false),
    show: () => set(true),
  };
}
