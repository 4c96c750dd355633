/**
 * The scanner's preview: the camera's video fixed full-screen behind the page, and its torch.
 *
 * The preview's contract with the screen: the `<video>` is fixed over the whole viewport at
 * z-index -1, under the page's content; while it shows, `<html>` carries the class
 * `scanner-preview`, under which `html` and `body` lose their backgrounds (scanner.css) and the
 * screen makes its own full-screen backgrounds transparent.
 */
import type { ScannerStatus, UnreadFrame } from '../camera';
import { UnavailableError } from '../errors';
// A style sheet of the scanner's own chunk: it loads with the scanner, and only the preview's
// video and class match its rules.
import '../../styles/scanner.css';

export const PREVIEW_CLASS = 'scanner-preview';

export interface Preview {
  /** The video to decode now: null while the camera is not open or the preview is paused. */
  frame(): HTMLVideoElement | null;
  /** The preview's part of the scanner's status. */
  status(): Pick<ScannerStatus, 'previewShowing' | 'previewRunning' | 'torchLit'>;
  /** The camera's torch: none (or no camera open), off, or lit. */
  torch(): UnreadFrame['torch'];
  /**
   * Shows the camera's stream as the calls so far asked (shown or hidden, running or paused).
   * When its track ends on its own, the preview closes and `onLost` is told.
   */
  open(stream: MediaStream, onLost: () => void): void;
  show(shown: boolean): void;
  pause(paused: boolean): void;
  /** Rejects (UnavailableError) on a camera without a torch, or none open. */
  enableLight(): Promise<void>;
  /** Nothing to do when the torch is not lit. */
  disableLight(): Promise<void>;
  /** Stops the camera and takes the video away. */
  close(): void;
}

interface TorchCapabilities {
  torch?: boolean;
}

function createVideo(doc: Document, stream: MediaStream): HTMLVideoElement {
  const video = doc.createElement('video');
  video.className = 'scanner-video';
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  video.setAttribute('aria-hidden', 'true');
  video.srcObject = stream;
  return video;
}

export function cameraPreview(doc: Document): Preview {
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let wantShown = false;
  let paused = false;
  let torchLit = false;

  function showState(): void {
    if (!video) return;
    video.hidden = !wantShown;
    video.style.display = wantShown ? '' : 'none';
    doc.documentElement.classList.toggle(PREVIEW_CLASS, wantShown);
    if (paused) video.pause();
    else void video.play()?.catch(() => undefined);
  }

  function close(): void {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    torchLit = false;
    if (video) {
      video.pause();
      video.srcObject = null;
      video.remove();
      video = null;
    }
    doc.documentElement.classList.remove(PREVIEW_CLASS);
  }

  const videoTrack = () => stream?.getVideoTracks()[0] ?? null;

  async function setTorch(track: MediaStreamTrack, lit: boolean): Promise<void> {
    try {
      await track.applyConstraints({ advanced: [{ torch: lit } as MediaTrackConstraintSet] });
    } catch (error) {
      throw new UnavailableError('the torch did not answer', { cause: error });
    }
    torchLit = lit && (track.getSettings() as TorchCapabilities).torch !== false;
  }

  return {
    frame: () => (paused ? null : video),
    status: () => ({ previewShowing: wantShown && video !== null, previewRunning: video !== null && !paused, torchLit }),
    torch() {
      if (torchLit) return 'lit';
      const capabilities = (videoTrack()?.getCapabilities?.() ?? {}) as TorchCapabilities;
      return capabilities.torch === true ? 'off' : 'none';
    },
    open(opened, onLost) {
      stream = opened;
      // A camera unplugged or taken away mid-scan fails the reading instead of leaving it waiting.
      opened.getVideoTracks()[0]?.addEventListener('ended', () => {
        if (stream !== opened) return;
        close();
        onLost();
      });
      video = createVideo(doc, opened);
      doc.body.append(video);
      showState();
    },
    show(shown) {
      wantShown = shown;
      showState();
    },
    pause(pausing) {
      paused = pausing;
      showState();
    },
    async enableLight() {
      const track = videoTrack();
      if (!track || track.readyState !== 'live') throw new UnavailableError('the camera is not open');
      const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
      if (capabilities.torch !== true) throw new UnavailableError('this camera has no torch');
      await setTorch(track, true);
    },
    async disableLight() {
      if (!torchLit) return;
      const track = videoTrack();
      if (track) await setTorch(track, false);
      torchLit = false;
    },
    close,
  };
}
