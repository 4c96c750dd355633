/**
 * The camera: its permission (light, any screen may ask) and the code scanner (heavy: its decoder
 * loads only on the screen that scans, through the platform's `loadScanner`).
 *
 * Definitions only; the web implementation is in `web/camera.ts` and `web/scanner.ts`, the fakes in
 * `fakes/camera.ts`. The errors named here are the platform's own (`errors.ts`).
 */

export interface CameraPermission {
  /** Camera access is granted. */
  authorized: boolean;
  /** Access was refused for good: the platform will not ask again. */
  denied: boolean;
  /** The app's page in the device settings can be opened (never on the web). */
  canOpenSettings: boolean;
}

export interface Camera {
  permission(): Promise<CameraPermission>;
  /** Asks the platform for camera access, so that the user is prompted; rejects when it is not granted. */
  prepare(): Promise<void>;
  /** Opens the app's page in the device settings; rejects with NotImplementedError where that cannot be done. */
  openSettings(): Promise<void>;
}

export interface ScannerStatus extends CameraPermission {
  /** The preview shows behind the page. */
  previewShowing: boolean;
  /** The preview runs (not paused). */
  previewRunning: boolean;
  /** The torch is lit; never true on a camera without one. */
  torchLit: boolean;
}

/** A camera frame decoded without a read: what the screen needs to help the user aim. */
export interface UnreadFrame {
  /** When the camera gave it, in ms on the scanner's own clock: only the time between frames counts. */
  at: number;
  /** The scene is dark: too little light to read a code well. */
  dark: boolean;
  /** The camera's torch: none, or off, or lit. */
  torch: 'none' | 'off' | 'lit';
}

/**
 * The camera code scanner. `release()` undoes everything it started (camera, preview, decoder,
 * a pending scan): register it with the screen scope as soon as the scanner is loaded.
 */
export interface Scanner {
  /**
   * Permission and preview state. Where the platform has not been asked yet (the web's "prompt"),
   * the answer waits until the preparation's own permission request has settled.
   */
  status(): Promise<ScannerStatus>;
  /**
   * Opens the camera and readies the decoder; rejects (UnavailableError) when access is refused,
   * there is no usable camera, or the decoder cannot start. Called again, it answers the same.
   */
  prepare(): Promise<void>;
  /**
   * Before the camera is open, the preview calls set how the preview starts (shown or hidden,
   * running or paused); once the preparation has failed, or after `release()`, they reject
   * (UnavailableError). Pausing keeps the camera open and stops drawing and decoding.
   */
  showPreview(): Promise<void>;
  hidePreview(): Promise<void>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /**
   * One reading: resolves with the text of the first code decoded; decoding runs only while a
   * reading is pending and the preview runs. Rejects on a scanner error or a failed preparation,
   * or with an AbortError when released. A second call while one is pending gets the same reading.
   */
  scan(): Promise<string>;
  /** Waits for a preparation under way; rejects (UnavailableError) on a camera without a torch or one not open. */
  enableLight(): Promise<void>;
  /** Nothing to do when the torch is not lit. */
  disableLight(): Promise<void>;
  /** Rejects with NotImplementedError where the platform cannot open the settings (the web). */
  openSettings(): Promise<void>;
  /**
   * Tells `listener` of each new camera frame decoded without a read (a frame the camera gives
   * again unchanged is not told twice); hands back what stops it.
   */
  onUnreadFrame(listener: (frame: UnreadFrame) => void): () => void;
  release(): void;
}

/** What `openSettings()` rejects with (NotImplementedError) on the web. */
export const SETTINGS_NOT_ON_WEB = 'a web page cannot open the device settings';
