/**
 * Whether the app's page is in front of the user: a screen that polls a service does so only
 * while it is. Definitions only; the web implementation is `web/visibility.ts`, the fake
 * `fakes/visibility.ts`.
 */

export interface PageVisibility {
  /** The page is shown (not in the background, not behind another app, not with the screen off). */
  readonly visible: boolean;
  /** Reports every change of `visible`; the returned function stops the reports. */
  onChange(listener: (visible: boolean) => void): () => void;
}
