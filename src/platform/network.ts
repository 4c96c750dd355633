/**
 * The device's connection: whether it is online, and when that changes. Definitions only; the web
 * implementation is in `web/network.ts`, the fake in `fakes/network.ts`.
 */

export interface NetworkStatus {
  /** The device has a network connection (which says nothing of whether a service answers). */
  connected: boolean;
}

export interface Network {
  /** Calls `listener` at once with the status now, then at each change; the returned function stops it. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void;
}
