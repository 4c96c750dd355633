import { PositionError, type FixOptions, type Geolocation, type PositionFix } from '../geolocation';

export interface FakeGeolocationRequest {
  kind: 'fix' | 'watch';
  options: FixOptions;
}

export interface FakeGeolocation extends Geolocation {
  /** Every request, single fixes and watches, in the order they were made. */
  requests: FakeGeolocationRequest[];
  /** Single fixes not answered yet. */
  readonly pendingFixes: number;
  /** Watches started and not cleared. */
  readonly activeWatches: number;
  /** Answers the oldest pending single fix. */
  resolveFix(fix: PositionFix): void;
  /** Fails the oldest pending single fix. */
  failFix(reason: PositionError['reason']): void;
  /** Sends a report to every active watch. */
  report(fix: PositionFix): void;
  /** Sends an error to every active watch; the watches go on. */
  reportError(reason: PositionError['reason']): void;
}

interface Watch {
  onReport: (fix: PositionFix) => void;
  onError: (error: PositionError) => void;
}

const MESSAGES: Record<PositionError['reason'], string> = {
  denied: 'permission denied',
  unavailable: 'position unavailable',
  timeout: 'timeout expired',
};

export function fakeGeolocation(): FakeGeolocation {
  const pending: Array<{ resolve(fix: PositionFix): void; reject(error: PositionError): void }> = [];
  const watches = new Set<Watch>();

  function oldest() {
    const next = pending.shift();
    if (!next) throw new Error('fake geolocation: no single fix is pending');
    return next;
  }

  return {
    requests: [],
    get pendingFixes() {
      return pending.length;
    },
    get activeWatches() {
      return watches.size;
    },
    getCurrentPosition(options) {
      this.requests.push({ kind: 'fix', options: { ...options } });
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    watchPosition(options, onReport, onError) {
      this.requests.push({ kind: 'watch', options: { ...options } });
      const watch = { onReport, onError };
      watches.add(watch);
      return () => void watches.delete(watch);
    },
    resolveFix(fix) {
      oldest().resolve({ ...fix });
    },
    failFix(reason) {
      oldest().reject(new PositionError(reason, MESSAGES[reason]));
    },
    report(fix) {
      [...watches].forEach((watch) => watches.has(watch) && watch.onReport({ ...fix }));
    },
    reportError(reason) {
      [...watches].forEach((watch) => watches.has(watch) && watch.onError(new PositionError(reason, MESSAGES[reason])));
    },
  };
}
