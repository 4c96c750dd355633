import type { PositionFix } from '../../platform/geolocation';
import type { WashRecord } from '../../services/directory';

/** What the home screen's sections share for one visit, from the load until the screen is left. */
export interface HomeVisit {
  /** The wash directory; empty until a directory load succeeds. */
  listLavaderos: WashRecord[];
  /** The position record: the location card's watch, the map buttons and the QR button move it. */
  actualPosition: PositionFix;
  /** The running position watch, as the function that clears it; none until the card's first tap. */
  watchID: (() => void) | null;
}

export function newVisit(): HomeVisit {
  return { listLavaderos: [], actualPosition: { lat: 0, lon: 0, alt: 0, acc: 0, timestamp: 0 }, watchID: null };
}
