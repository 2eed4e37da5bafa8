// The handle the scanner view hands the page, and the state its requests change between redraws:
// the camera in use, its torch, paused or not, released or not, and who receives the codes.
import { CameraError, cameraError } from './cameraError';
import { createTorch } from './scannerTorch';

export type CameraFacing = 'back' | 'front';

/** A code read by the scanner; no text when the code carries none. */
export interface ScannedCode {
  readonly text?: string;
}

export interface QrScannerHandle {
  resumeCamera(): Promise<void>;
  pauseCamera(): Promise<void>;
  /** Switches between the back and the front camera; answers the side now in use. */
  flipCamera(): Promise<CameraFacing>;
  toggleFlash(): Promise<void>;
  /** Whether the flash (the torch) is on. */
  getFlashStatus(): Promise<boolean>;
  /** Each code read from now on, until the handle is released. Returns the way to stop. */
  subscribeScannedCodes(listener: (code: ScannedCode) => void): () => void;
  /** Stops the camera; no more codes, and every later request fails. */
  release(): void;
}

/** The camera library's preview, as far as the handle uses it. */
export interface CameraPreview {
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
}

/** How the session redraws the view. */
export interface CameraControls {
  showFacing(facing: CameraFacing): void;
  showTorch(on: boolean): void;
  stop(): void;
}

export interface ScannerSession {
  /** Takes the library's view as it comes on screen and leaves it. */
  attachPreview(view: CameraPreview | null): void;
  /** Reports the handle at the library's first ready event only. */
  cameraReady(report: (handle: QrScannerHandle) => void): void;
  /** Hands a code read in the window on to the subscribers, unless paused or released. */
  deliver(code: ScannedCode): void;
  isReleased(): boolean;
}

/** The state of one scanner view, which starts on the camera facing `initialFacing`. */
export function createScannerSession(
  initialFacing: CameraFacing,
  controls: CameraControls,
): ScannerSession {
  let facing = initialFacing;
  const torch = createTorch(controls.showTorch);
  let paused = false;
  // Counts pause and resume requests, so that a failed one only undoes itself while latest.
  let pauseRequests = 0;
  let released = false;
  let readyReported = false;
  let preview: CameraPreview | null = null;
  const listeners = new Set<(code: ScannedCode) => void>();

  const usable = (): void => {
    if (released) throw new CameraError('ERR_SCANNER_RELEASED', 'The scanner was released');
  };

  const setPaused = async (pause: boolean): Promise<void> => {
    usable();
    const view = preview;
    if (!view) throw new CameraError('ERR_CAMERA_UNAVAILABLE', 'The camera is not on screen');
    const before = paused;
    pauseRequests += 1;
    const request = pauseRequests;
    // Codes stop at the request: Android stops scanning with the preview, iOS does not.
    paused = pause;
    try {
      await (pause ? view.pausePreview() : view.resumePreview());
    } catch (error) {
      if (request === pauseRequests) paused = before;
      throw cameraError(error);
    }
  };

  const handle: QrScannerHandle = {
    resumeCamera: () => setPaused(false),
    pauseCamera: () => setPaused(true),
    async flipCamera() {
      usable();
      facing = facing === 'back' ? 'front' : 'back';
      // The other camera starts with its light off, and the front one has none.
      torch.off();
      controls.showFacing(facing);
      return facing;
    },
    async toggleFlash() {
      usable();
      torch.toggle(facing);
    },
    async getFlashStatus() {
      usable();
      return torch.isOn();
    },
    subscribeScannedCodes(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      controls.stop();
    },
  };

  return {
    attachPreview(view) {
      preview = view;
    },
    // Android fires the library's ready event again at every resume and every flip.
    cameraReady(report) {
      if (readyReported || released) return;
      readyReported = true;
      report(handle);
    },
    deliver(code) {
      // iOS goes on scanning behind a paused picture.
      if (released || paused) return;
      listeners.forEach((listener) => listener(code));
    },
    isReleased: () => released,
  };
}
