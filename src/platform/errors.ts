/**
 * The two ways a device service says no. Neither is ever swallowed into a silent no-op: the
 * caller decides what the user sees.
 */

/** The device cannot do it: no camera, no torch, no position, an address that may not be opened. */
export class UnavailableError extends Error {
  override readonly name = 'UnavailableError';
}

/** The platform the app runs on has no implementation of this operation (e.g. opening settings on the web). */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
}
