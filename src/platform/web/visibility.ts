/*
 * Reports whether the document is visible, read afresh at each access and each visibilitychange
 * event, until the function returned by onChange removes its listener.
 */
import type { PageVisibility } from '../visibility';

/** The Page Visibility API of the document. */
export function webVisibility(doc: Document = document): PageVisibility {
  return {
    get visible() {
      return doc.visibilityState !== 'hidden';
    },
    onChange(listener) {
      const report = () => listener(doc.visibilityState !== 'hidden');
      doc.addEventListener('visibilitychange', report);
      return () => doc.removeEventListener('visibilitychange', report);
    },
  };
}
